/*
 * Runs the update schedule against a stubbed fetch and fake timers, so that hours of waiting pass
 * at once. A test sets the server's answer, starts a schedule, moves the clock, then looks at the
 * fetch count or at what the callback got. The clock is moved with the async advance because the
 * request, the JSON parsing and the callback follow the timer in promise steps. The versions are
 * picked around the client's own 0.2.3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snoozeUpdate } from './snooze';
import { CHECK_INTERVAL_MS, FIRST_CHECK_MS, startUpdateSchedule } from './updateCheck';

const fetchMock = vi.fn<typeof fetch>();

/**
 * A string goes out raw, so '<html>' makes response.json() reject; anything else is sent as JSON.
 */
function answer(body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
}

// A fresh Response each time: a body reads only once.
const serverAt = (version: unknown) =>
  fetchMock.mockImplementation(async () => answer({ ok: true, data: { version } }));

beforeEach(() => {
  // Comes before any schedule starts: the delays are worked out from Date.now(), which has to move
  // with the timers.
  vi.useFakeTimers();
  // Drops the calls and the answer left by the test before, or the counts would add up.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('startUpdateSchedule', () => {
  it('checks 5 s after start, then every 6 hours from the start', async () => {
    serverAt('0.2.3');
    const stop = startUpdateSchedule(vi.fn());
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 1);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Ends at 21,599,999 ms. Were the interval counted from the first check, the second would come
    // at 21,605,000 ms and the count of 2 below would fail.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_MS - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    stop();
  });

  it('counts from the given start: code that came late checks when the start’s 5 s are over', async () => {
    serverAt('0.2.3');
    const stop = startUpdateSchedule(vi.fn(), Date.now() - 3_000);
    // With 3,000 ms already gone the first check is due in 2,000 ms, so 1,999 ms pass without one.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS - 3_001);
    expect(fetchMock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - FIRST_CHECK_MS);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    stop();
  });

  it('asks for a fresh status without token or envelope', async () => {
    localStorage.setItem('eloka.token', 'secret');
    serverAt('0.2.3');
    const stop = startUpdateSchedule(vi.fn());
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${location.origin}/api/status`);
    expect(init?.cache).toBe('no-store');
    expect(init?.method ?? 'GET').toBe('GET');
    expect(JSON.stringify(init?.headers ?? {})).not.toContain('secret');
    stop();
  });

  // The envelope's ok is not read, so 0.3 is offered all the same. 0.2.3-beta reads as 0, 2, 3, 0
  // and ties with 0.2.3; the number 1 is turned down for not being a string; '<html>' ends in the
  // check's catch.
  it.each([
    ['a newer version', { ok: true, data: { version: '0.2.4' } }, '0.2.4'],
    ['a newer version in a failed envelope', { ok: false, data: { version: '0.3' } }, '0.3'],
    ['the same version', { ok: true, data: { version: '0.2.3' } }, null],
    ['an older version', { ok: true, data: { version: '0.2.2' } }, null],
    ['a pre-release of the same version', { ok: true, data: { version: '0.2.3-beta' } }, null],
    ['a number', { ok: true, data: { version: 1 } }, null],
    ['no version', { ok: true, data: {} }, null],
    ['no data', { ok: true }, null],
    ['not JSON', '<html>', null],
  ])('offers %s correctly', async (_case, body, offered) => {
    fetchMock.mockImplementation(async () => answer(body));
    const onNewer = vi.fn();
    const stop = startUpdateSchedule(onNewer);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    if (offered === null) expect(onNewer).not.toHaveBeenCalled();
    else expect(onNewer).toHaveBeenCalledWith(offered);
    stop();
  });

  it('honours a snooze of that version only', async () => {
    vi.setSystemTime(Date.UTC(2026, 11, 22, 12));
    snoozeUpdate('0.2.4');
    serverAt('0.2.4');
    const onNewer = vi.fn();
    const stop = startUpdateSchedule(onNewer);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(onNewer).not.toHaveBeenCalled();

    serverAt('0.2.5');
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(onNewer).toHaveBeenCalledWith('0.2.5');
    stop();
  });

  it('offers a put-off version again once its 24 hours have passed', async () => {
    snoozeUpdate('0.2.4');
    serverAt('0.2.4');
    const onNewer = vi.fn();
    const stop = startUpdateSchedule(onNewer);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 4 - 1);
    expect(onNewer).not.toHaveBeenCalled();
    // Runs to 30 h less 1 ms, which takes in the check at 24 h and no later one, so the snooze
    // must be over at exactly 24 h.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(onNewer).toHaveBeenCalledWith('0.2.4');
    stop();
  });

  it('stays silent when the network fails and tries again at the next turn', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const onNewer = vi.fn();
    const stop = startUpdateSchedule(onNewer);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    expect(onNewer).not.toHaveBeenCalled();
    // The rejection covered one call only; without an answer set here the next fetch would return
    // undefined.
    serverAt('0.2.4');
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(onNewer).toHaveBeenCalledWith('0.2.4');
    stop();
  });

  it('stops both timers and drops an answer that lands after the stop', async () => {
    let release: (response: Response) => void = () => {};
    // Keeps the request open until release is called, so that stop() falls between the request and
    // its answer.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (release = resolve)));
    const onNewer = vi.fn();
    const stop = startUpdateSchedule(onNewer);
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_MS);
    stop();
    release(answer({ ok: true, data: { version: '0.2.4' } }));
    // Passes 6 h and 12 h, so a timer left running would raise the fetch count.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
    expect(onNewer).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('never checks when stopped before the first 5 s', async () => {
    serverAt('0.2.4');
    startUpdateSchedule(vi.fn())();
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
