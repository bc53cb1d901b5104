/*
 * Follows the marks through load, action and answer without rendering anything. Marks are values:
 * afterAction returns the next ones, which loadArgs and shownFlagged then read.
 */
import { describe, expect, it } from 'vitest';
import type { MessageDetail } from '../../client/records';
import { afterAction, freshMarks, loadArgs, shownFlagged, type ReaderAction } from './readerMarks';

/**
 * Fills only the fields the marks code reads. Each call makes a new object, which matters because
 * a flag mark is matched by identity, not by id.
 */
const detail = (id: number, flagged = false) => ({ id, flagged }) as MessageDetail;

describe('loading and marking', () => {
  it('marks read on every load until "Marquer non lu" went through', () => {
    let marks = freshMarks(7);
    expect(loadArgs(7, marks)).toEqual({ id: 7, markRead: true });

    // An undefined result means nothing was done, so the marks come back unchanged and the next
    // load still marks the message read.
    marks = afterAction(marks, 'unread', undefined, detail(7));
    expect(loadArgs(7, marks)).toEqual({ id: 7, markRead: true });

    // Zero is a real answer from the server, unlike undefined, so it counts as done.
    marks = afterAction(marks, 'unread', 0, detail(7));
    expect(loadArgs(7, marks)).toEqual({ id: 7, markRead: false });
    // Marks belong to their message: another id is marked read.
    expect(loadArgs(8, marks)).toEqual({ id: 8, markRead: true });
  });

  it.each<ReaderAction>(['archive', 'delete', 'flag', 'unflag'])('keeps marking read after %s', (action) => {
    expect(loadArgs(7, afterAction(freshMarks(7), action, 1, detail(7))).markRead).toBe(true);
  });
});

describe('follow state without reloading', () => {
  // The second case answers 0 and still shows the message followed; with undefined, the state from
  // before the action stays.
  it.each<[ReaderAction, boolean, number | undefined, boolean]>([
    ['flag', false, 1, true],
    ['flag', false, 0, true],
    ['unflag', true, 1, false],
    ['flag', false, undefined, false],
    ['unflag', true, undefined, true],
  ])('%s on a message followed=%s answered %s shows %s', (action, before, result, shown) => {
    const message = detail(7, before);
    expect(shownFlagged(message, afterAction(freshMarks(7), action, result, message))).toBe(shown);
  });

  it('gives way to the next loaded detail, which carries the server state', () => {
    const first = detail(7, false);
    const marks = afterAction(freshMarks(7), 'flag', 1, first);
    expect(shownFlagged(first, marks)).toBe(true);
    // Same id and same fields, but a newly made detail: the mark no longer applies and the loaded
    // false is shown.
    expect(shownFlagged(detail(7, false), marks)).toBe(false);
  });

  it('ignores an answer while another message is still on screen', () => {
    const previous = detail(3);
    // The marks are for message 7 while detail 3 is on screen, so no flag can be attached to it.
    const marks = afterAction(freshMarks(7), 'flag', 1, previous);
    expect(marks.flag).toBeNull();
  });
});
