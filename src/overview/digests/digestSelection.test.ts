/*
 * Tables of inputs and expected ids for choosing the digest to show and for reading the one a
 * history state asks for.
 */
import { describe, expect, it } from 'vitest';
import { requestedDigest, selectionState, shownDigest } from './digestSelection';

const list = [{ id: 9 }, { id: 7 }, { id: 4 }];

describe('shownDigest', () => {
  // Choice '4' expects the number 4, the list's own id; the absent 12 falls back to 9.
  it.each([
    [undefined, null, null],
    [[], 7, null],
    [list, null, 9],
    [list, 7, 7],
    [list, '4', 4],
    [list, 12, 9],
  ])('list %j with choice %j shows %j', (digests, chosen, expected) => {
    expect(shownDigest(digests, chosen)).toBe(expected);
  });
});

describe('requestedDigest', () => {
  it.each([
    [selectionState(41), 41],
    [{ digest: '41' }, '41'],
    [null, null],
    [undefined, null],
    ['41', null],
    [{ other: 1 }, null],
    [{ digest: { id: 1 } }, null],
  ])('state %j asks for %j', (state, expected) => {
    expect(requestedDigest(state)).toBe(expected);
  });
});
