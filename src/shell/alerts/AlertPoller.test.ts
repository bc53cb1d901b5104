/*
 * Drives an AlertPoller with fake timers and hand-settled server answers to pin down its polling,
 * stored position, notifications and permission requests. The setup helper builds the poller on
 * in-memory doubles and returns handles to them. A test starts the poller, settles a pending
 * request by its index, then looks at the position, the notifications shown or the next request.
 * Time moves only when a test advances it, so overlapping polls and late answers can be staged
 * exactly. Each test also stops its poller, which clears the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertItem, AlertsAnswer } from '../../client/records';
import { ALERT_POLL_MS, AlertPoller, type AlertPollerDeps } from './AlertPoller';
import { groupTitle, PRIORITY_ROUTE, REPLY_PREFIX } from './alertNotices';
import { alertsKey } from './alertPosition';

const USER = 7;
const KEY = alertsKey(USER);

/**
 * The texts carry the id so that assertions can tell items apart: item(11) comes from "Expéditeur
 * 11" with subject "Sujet 11". Overrides are spread last and therefore win.
 */
function item(id: number, fields: Partial<AlertItem> = {}): AlertItem {
  return {
    id,
    from_name: `Expéditeur ${id}`,
    from_address: `contact${id}@exemple.bf`,
    subject: `Sujet ${id}`,
    snippet: `Extrait ${id}`,
    needs_reply: false,
    ...fields,
  };
}

interface Shown {
  title: string;
  body: string;
  tap: () => void;
}

/** Server answers are handed out by the test, one pending request at a time. */
function setup(options: { stored?: Record<string, string>; permitted?: boolean } = {}) {
  const stored = new Map(Object.entries(options.stored ?? {}));
  // Kept in the order the polls were sent, so index 0 is the request made by start().
  const requests: { after: number; resolve: (a: AlertsAnswer) => void; reject: (e: unknown) => void }[] = [];
  const shown: Shown[] = [];
  const press = new EventTarget();
  // Checked with satisfies instead of a type annotation, which keeps the mock types and lets tests
  // replace an implementation later.
  const deps = {
    fetchAlerts: vi.fn(
      (after: number) =>
        new Promise<AlertsAnswer>((resolve, reject) => requests.push({ after, resolve, reject })),
    ),
    requestPermission: vi.fn(async () => options.permitted ?? true),
    // The platform shows nothing without the permission; the poller does not know either way.
    showNotification: vi.fn((title: string, body: string, tap: () => void) => {
      // Without permission the mock still records the call but nothing lands in shown. Use shown
      // for what the user would see and the mock's calls for what the poller attempted.
      if (options.permitted ?? true) shown.push({ title, body, tap });
    }),
    navigate: vi.fn(),
    readStored: vi.fn((key: string) => stored.get(key) ?? null),
    writeStored: vi.fn((key: string, value: string) => void stored.set(key, value)),
    pressTarget: press,
  } satisfies AlertPollerDeps;
  const poller = new AlertPoller(USER, deps);
  // Advancing by 0 ms fires no later interval but lets pending promise callbacks run, so the
  // poller has handled the answer before the test asserts.
  const answer = async (index: number, value: AlertsAnswer) => {
    requests[index].resolve(value);
    await vi.advanceTimersByTimeAsync(0);
  };
  const fail = async (index: number) => {
    requests[index].reject(new Error('Serveur ELOKA DORAR injoignable'));
    await vi.advanceTimersByTimeAsync(0);
  };
  const pressPointer = () => press.dispatchEvent(new Event('pointerdown'));
  return { poller, deps, stored, requests, shown, answer, fail, pressPointer };
}

// Fake timers must be in place before start() calls setInterval, or advancing the clock would not
// trigger a poll.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AlertPoller: polling and position', () => {
  it('asks from 0 on a first start, at once and then every minute from the stored position', async () => {
    const { poller, requests, stored, answer } = setup();
    poller.start();
    // No time has been advanced yet: the first request goes out synchronously within start().
    expect(requests.map((r) => r.after)).toEqual([0]);
    await answer(0, { items: [], last: 120 });
    expect(stored.get(KEY)).toBe('120');

    // Checks both sides of the boundary: after 59,999 ms there is still one request, and the next
    // millisecond brings the second.
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => r.after)).toEqual([0, 120]);
    poller.stop();
  });

  it.each([
    ['a stored position', '41', 41],
    ['blank text', ' ', 0],
    ['a word', 'beaucoup', 0],
    ['a negative number', '-3', 0],
    ['a fraction', '4.5', 0],
    ['an exponent', '1e3', 0],
  ])('starts from %s', async (_case, text, after) => {
    // The entry for user 8 is a decoy: 99 would turn up as the start if the key did not depend on
    // the user. Number() would turn "1e3" into 1000 and "4.5" into 4.5, so the expected 0 shows
    // that parsing is stricter than that.
    const { poller, requests } = setup({ stored: { [KEY]: text, [alertsKey(8)]: '99' } });
    poller.start();
    expect(requests[0].after).toBe(after);
    poller.stop();
  });

  it('starts from 0 when the storage fails, and carries on in memory when it cannot write', async () => {
    const { poller, deps, requests, answer } = setup();
    // Replaced before start(), because that is when the stored position is read.
    deps.readStored.mockImplementation(() => {
      throw new Error('storage blocked');
    });
    deps.writeStored.mockImplementation(() => {
      throw new Error('storage full');
    });
    poller.start();
    expect(requests[0].after).toBe(0);
    await answer(0, { items: [], last: 55 });
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    // The write of 55 threw, so this value can only come from the poller's memory.
    expect(requests[1].after).toBe(55);
    poller.stop();
  });

  it.each([
    ['a failed call', undefined],
    ['an answer without items', { last: 300 }],
    ['an answer with a broken position', { items: [item(1)], last: -1 }],
  ])('keeps the position after %s', async (_case, broken) => {
    const { poller, requests, stored, shown, answer, fail } = setup({ stored: { [KEY]: '200' } });
    poller.start();
    // An undefined case stands for a rejected request. The answer with last -1 also holds a valid
    // item, and the empty shown list proves that such an answer is dropped whole, not just its
    // position.
    if (broken) await answer(0, broken as AlertsAnswer);
    else await fail(0);
    expect(stored.get(KEY)).toBe('200');
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    expect(requests[1].after).toBe(200);
    poller.stop();
  });

  it('drops an answer that arrives after stop, and polls no more', async () => {
    const { poller, requests, stored, shown, answer } = setup({ stored: { [KEY]: '10' } });
    poller.start();
    poller.stop();
    // The position is still the 10 this request was sent with, so the position check alone would
    // let the answer through. It is dropped because stop() changed the run number.
    await answer(0, { items: [item(11)], last: 11 });
    expect(shown).toEqual([]);
    expect(stored.get(KEY)).toBe('10');
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS * 3);
    expect(requests).toHaveLength(1);
  });

  it('never moves back nor repeats when an earlier poll answers after a later one', async () => {
    const { poller, requests, stored, shown, answer } = setup({ stored: { [KEY]: '10' } });
    poller.start();
    // The first request is left open, so nothing has moved the position and the second poll also
    // asks from 10.
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    expect(requests.map((r) => r.after)).toEqual([10, 10]);

    // The later poll answers first and moves the position from 10 to 12. The earlier one was sent
    // with 10, which no longer matches, so its answer is dropped: message 11 is not shown twice
    // and the position does not fall back to 11.
    await answer(1, { items: [item(11), item(12)], last: 12 });
    await answer(0, { items: [item(11)], last: 11 });
    expect(shown.map((s) => s.title)).toEqual(['Expéditeur 11', 'Expéditeur 12']);
    expect(stored.get(KEY)).toBe('12');

    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    expect(requests[2].after).toBe(12);
    poller.stop();
  });

  it('advances the position without the permission, and shows nothing later for it', async () => {
    const { poller, requests, stored, shown, answer } = setup({ stored: { [KEY]: '10' }, permitted: false });
    poller.start();
    await answer(0, { items: [item(11)], last: 11 });
    expect(shown).toEqual([]);
    // The position moves although nothing was shown, so mail that arrived without the permission
    // does not surface as a burst once it is granted.
    expect(stored.get(KEY)).toBe('11');
    await vi.advanceTimersByTimeAsync(ALERT_POLL_MS);
    expect(requests[1].after).toBe(11);
    poller.stop();
  });
});

describe('AlertPoller: notifications and taps', () => {
  it('groups more than two items into one notification that opens the priority view', async () => {
    const { poller, deps, shown, answer } = setup({ stored: { [KEY]: '10' } });
    poller.start();
    await answer(0, {
      items: [item(11), item(12, { from_name: '' }), item(13, { needs_reply: true })],
      last: 13,
    });
    // Three items exceed the limit of two, so they share one notice. The blank name of item 12
    // falls back to its address, and the reply flag of item 13 leaves no trace in a grouped title.
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: groupTitle(3), body: 'Expéditeur 11, contact12@exemple.bf, Expéditeur 13' },
    ]);
    // Spelled out as well as built with groupTitle, since a changed wording would otherwise pass
    // unnoticed.
    expect(shown[0].title).toBe('3 nouveaux messages importants');
    shown[0].tap();
    expect(deps.navigate).toHaveBeenCalledWith(PRIORITY_ROUTE);
    expect(PRIORITY_ROUTE).toBe('/inbox?filter=priority');
    poller.stop();
  });

  it('raises one notification per item for two items, each opening its message', async () => {
    const { poller, deps, shown, answer } = setup({ stored: { [KEY]: '10' } });
    poller.start();
    await answer(0, {
      items: [
        item(11, { needs_reply: true, from_name: '', from_address: 'awa@sahel.bf' }),
        item(12, { subject: '', snippet: 'Pouvez-vous confirmer ?' }),
      ],
      last: 12,
    });
    // Two items are not above the limit, so each gets its own notice, in the server's order.
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: `${REPLY_PREFIX}awa@sahel.bf`, body: 'Sujet 11' },
      { title: 'Expéditeur 12', body: 'Pouvez-vous confirmer ?' },
    ]);
    expect(shown[0].title).toBe('À répondre · awa@sahel.bf');
    // Tapped in reverse order to show that each callback holds its own route rather than the
    // latest one.
    shown[1].tap();
    shown[0].tap();
    expect(deps.navigate.mock.calls).toEqual([['/messages/12'], ['/messages/11']]);
    poller.stop();
  });

  it('raises the others when one notification fails, and still advances', async () => {
    const { poller, deps, stored, answer } = setup({ stored: { [KEY]: '10' } });
    // Only the first call throws; the second falls back to the implementation from setup. Two
    // calls and a stored 12 show that the failure neither ends the loop nor holds back the
    // position.
    deps.showNotification.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    poller.start();
    await answer(0, { items: [item(11), item(12)], last: 12 });
    expect(deps.showNotification).toHaveBeenCalledTimes(2);
    expect(stored.get(KEY)).toBe('12');
    poller.stop();
  });

  it('opens nothing from a notification once its poller has stopped', async () => {
    const { poller, deps, shown, answer } = setup({ stored: { [KEY]: '10' } });
    poller.start();
    await answer(0, { items: [item(11)], last: 11 });
    poller.stop();
    // The callback remembers the run it was raised in, and stop() has since moved to another
    // number, so the tap does not navigate.
    shown[0].tap();
    expect(deps.navigate).not.toHaveBeenCalled();
  });
});

describe('AlertPoller: permission requests', () => {
  it('asks at once and again at the first pointer press only', async () => {
    const { poller, deps, pressPointer } = setup();
    poller.start();
    expect(deps.requestPermission).toHaveBeenCalledTimes(1);
    pressPointer();
    pressPointer();
    // One request from start() and one from the first press; the second press finds the listener
    // already removed.
    expect(deps.requestPermission).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('stops watching for the press when stopped', async () => {
    const { poller, deps, pressPointer } = setup();
    poller.start();
    poller.stop();
    pressPointer();
    expect(deps.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('polls even when asking fails', async () => {
    const { poller, deps, requests } = setup();
    // The rejection has to be swallowed by the poller, and the request for alerts must not wait
    // for the permission.
    deps.requestPermission.mockRejectedValue(new Error('no notifications here'));
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    poller.stop();
  });
});
