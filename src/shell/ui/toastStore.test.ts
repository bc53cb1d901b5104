/*
 * Checks the two halves of the toast store: the host slot and id counter held at module level,
 * which notify relies on, and the pure list functions, which take an array and give one back. The
 * slot and the counter outlive each test, so ids are compared only with one another and a
 * registered host is dropped afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ERROR_TOAST_MS,
  MAX_TOASTS,
  TOAST_MS,
  markLeaving,
  notify,
  pushToast,
  registerToastHost,
  removeToast,
  toastIconKind,
  toastLifetime,
  type Toast,
} from './toastStore';

const toast = (id: number, leaving = false): Toast => ({ id, text: `t${id}`, kind: 'info', leaving });

describe('notify and the host registration', () => {
  let unregister: (() => void) | null = null;
  afterEach(() => unregister?.());

  it('drops notices without a host and does not spend ids on them', () => {
    const seen: number[] = [];
    unregister = registerToastHost((t) => seen.push(t.id));
    notify('a');
    unregister();
    expect(() => notify('lost', 'error')).not.toThrow();
    unregister = registerToastHost((t) => seen.push(t.id));
    notify('b');
    // The counter's starting point depends on earlier tests, so only the step matters: had the
    // lost notice taken an id, "b" would come two after "a" instead of one.
    expect(seen[1]).toBe(seen[0] + 1);
  });

  it('lets a newer host take over and ignores a stale unregister', () => {
    const first: string[] = [];
    const second: string[] = [];
    const dropFirst = registerToastHost((t) => first.push(t.text));
    unregister = registerToastHost((t) => second.push(t.text));
    // By now the slot holds the second host, so this stale call must leave it alone; clearing it
    // would lose the notice sent next.
    dropFirst();
    notify('hello', 'success');
    expect(first).toEqual([]);
    expect(second).toEqual(['hello']);
  });

  it('hands the kind over unchanged, defaulting to info', () => {
    const kinds: string[] = [];
    unregister = registerToastHost((t) => kinds.push(t.kind));
    notify('x');
    notify('y', 'bizarre');
    expect(kinds).toEqual(['info', 'bizarre']);
  });
});

describe('toast list', () => {
  it('keeps the last three, leaving ones included, plus the new one', () => {
    const list = [toast(1), toast(2, true), toast(3), toast(4)];
    // Four toasts are cut to the last MAX_TOASTS - 1 = 3, which drops 1, and then 5 is appended.
    expect(pushToast(list, toast(5)).map((t) => t.id)).toEqual([2, 3, 4, 5]);
    expect(pushToast(list, toast(5))).toHaveLength(MAX_TOASTS);
    expect(pushToast([], toast(1)).map((t) => t.id)).toEqual([1]);
  });

  it('marks and removes only toasts still present', () => {
    const list = [toast(1), toast(2)];
    expect(markLeaving(list, 2)[1].leaving).toBe(true);
    // toBe compares identity: with nothing to change, the very same array comes back, so a caller
    // can tell by reference.
    expect(markLeaving(list, 9)).toBe(list);
    const leaving = markLeaving(list, 1);
    expect(markLeaving(leaving, 1)).toBe(leaving);
    expect(removeToast(list, 9)).toBe(list);
    expect(removeToast(list, 1).map((t) => t.id)).toEqual([2]);
  });

  it.each([
    ['error', ERROR_TOAST_MS, 'error'],
    ['success', TOAST_MS, 'success'],
    ['info', TOAST_MS, 'info'],
    ['warning', TOAST_MS, 'info'],
  ])('kind %s lives %i ms and shows the %s icon', (kind, ms, icon) => {
    expect(toastLifetime(kind)).toBe(ms);
    expect(toastIconKind(kind)).toBe(icon);
  });
});
