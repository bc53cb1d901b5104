// The Microsoft device sign-in poll: a chain of one-shot timers that ends on "done", a failure or a stop.
import type { DeviceCodeFlow, OAuthPollAnswer } from '../../client/records';

/** Never poll faster than this, whatever the server asks. */
export const MIN_POLL_SECONDS = 3;
export const DONE_STATUS = 'done';

export function pollWaitMs(interval: number): number {
  const seconds = Number.isFinite(interval) ? interval : 0;
  return Math.max(MIN_POLL_SECONDS, seconds) * 1000;
}

export interface PollHandlers {
  poll: (flowId: DeviceCodeFlow['flowId']) => Promise<OAuthPollAnswer>;
  /** The mailbox is connected; still called for an answer that arrives after the stop. */
  done: (answer: OAuthPollAnswer) => void;
  fail: (message: string) => void;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** Starts polling after one wait; the returned function stops it (no request and no timer afterwards). */
export function startPolling(flow: DeviceCodeFlow, handlers: PollHandlers): () => void {
  const wait = pollWaitMs(flow.interval);
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const step = async () => {
    timer = undefined;
    if (closed) return;
    let answer: OAuthPollAnswer;
    try {
      answer = await handlers.poll(flow.flowId);
    } catch (failure) {
      if (!closed) handlers.fail(messageOf(failure));
      return;
    }
    if (answer.status === DONE_STATUS) {
      handlers.done(answer);
      return;
    }
    if (!closed) timer = setTimeout(step, wait);
  };

  timer = setTimeout(step, wait);
  return () => {
    closed = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
