import type { AlertsAnswer, Ident } from '../../client/records';
import { alertNotices } from './alertNotices';
import { alertsKey, isPosition, parsePosition } from './alertPosition';

export const ALERT_POLL_MS = 60_000;

export interface AlertPollerDeps {
  fetchAlerts: (after: number) => Promise<AlertsAnswer>;
  requestPermission: () => Promise<unknown>;
  showNotification: (title: string, body: string, onTap: () => void) => unknown;
  navigate: (route: string) => void;
  readStored: (key: string) => string | null;
  writeStored: (key: string, value: string) => void;
  /** Where the first pointer press is watched for. */
  pressTarget: EventTarget;
}

function isAnswer(value: unknown): value is AlertsAnswer {
  const answer = value as Partial<AlertsAnswer> | null;
  return (
    typeof answer === 'object' && answer !== null && Array.isArray(answer.items) && isPosition(answer.last)
  );
}

/** Swallows both thrown errors and rejected promises. */
function quietly(run: () => unknown): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // ignored on purpose: background work fails silently
  }
}

/**
 * Asks the server for important new mail at once and then every minute, and raises a notification for it.
 *
 * Polls may overlap. An answer is applied only when the position is still the one its request was sent
 * with; otherwise another answer has already moved it, and applying this one could move it back or show
 * the same mail twice. A dropped answer loses nothing: the next poll asks from the position that holds.
 */
export class AlertPoller {
  private position = 0;
  private running = false;
  /** Bumped at every start and stop, so that work of an earlier run is recognised and dropped. */
  private run = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unwatchPress: (() => void) | undefined;

  constructor(
    private readonly userId: Ident,
    private readonly deps: AlertPollerDeps,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.run += 1;
    this.position = this.readPosition();
    quietly(this.deps.requestPermission);
    this.watchFirstPress();
    void this.poll();
    this.timer = setInterval(() => void this.poll(), ALERT_POLL_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.run += 1;
    clearInterval(this.timer);
    this.timer = undefined;
    this.unwatchPress?.();
  }

  private readPosition(): number {
    try {
      return parsePosition(this.deps.readStored(alertsKey(this.userId)));
    } catch {
      return 0;
    }
  }

  // Browsers only ask the user after a gesture, so the first press asks again.
  private watchFirstPress(): void {
    const target = this.deps.pressTarget;
    const onPress = () => {
      this.unwatchPress?.();
      quietly(this.deps.requestPermission);
    };
    target.addEventListener('pointerdown', onPress, true);
    this.unwatchPress = () => {
      target.removeEventListener('pointerdown', onPress, true);
      this.unwatchPress = undefined;
    };
  }

  private async poll(): Promise<void> {
    const run = this.run;
    const after = this.position;
    let answer: unknown;
    try {
      answer = await this.deps.fetchAlerts(after);
    } catch {
      return;
    }
    if (run !== this.run || after !== this.position || !isAnswer(answer)) return;

    for (const notice of alertNotices(answer.items)) {
      quietly(() =>
        this.deps.showNotification(notice.title, notice.body, () => this.open(run, notice.route)),
      );
    }
    this.position = answer.last;
    try {
      this.deps.writeStored(alertsKey(this.userId), String(answer.last));
    } catch {
      // the position lives on in memory for this run
    }
  }

  // A notification left over from a run that has ended (sign-out, another user) opens nothing.
  private open(run: number, route: string): void {
    if (run === this.run) this.deps.navigate(route);
  }
}
