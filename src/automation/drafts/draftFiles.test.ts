/*
 * Checks the attachment helpers without a browser: planUploads is given plain name and size
 * objects, uploadPath a draft id and a file description, carriesFiles the type list of a drag.
 */
import { describe, expect, it } from 'vitest';
import { carriesFiles, planUploads, uploadPath } from './draftFiles';

const MB = 1024 * 1024;
const file = (name: string, mb: number) => ({ name, size: mb * MB });

describe('planUploads', () => {
  // A file that lands exactly on the limit fits (20 + 5 MB); one byte more is refused. A refused
  // file adds nothing to the total: after 10 MB used, 20 is refused and 1 still fits.
  it.each([
    ['all fit', 0, [file('a', 10), file('b', 15)], ['a', 'b'], []],
    ['exactly the limit', 20 * MB, [file('a', 5)], ['a'], []],
    ['one byte over', 20 * MB + 1, [file('a', 5)], [], ['a']],
    [
      'a big one refused, the smaller after it kept',
      10 * MB,
      [file('big', 20), file('small', 1)],
      ['small'],
      ['big'],
    ],
    ['nothing left', 25 * MB, [file('a', 0.001)], [], ['a']],
  ])('%s', (_case, used, files, accepted, refused) => {
    const plan = planUploads(used, files);
    expect(plan.accepted.map((f) => f.name)).toEqual(accepted);
    expect(plan.refused.map((f) => f.name)).toEqual(refused);
  });
});

describe('uploadPath and carriesFiles', () => {
  it('puts the name and type in the query, encoded', () => {
    // The encoded & cannot split the query, and an empty type falls back to the generic one.
    expect(uploadPath(7, { name: 'Devis n°2 & plan.pdf', type: '' })).toBe(
      '/api/draft/7/attachment?name=Devis+n%C2%B02+%26+plan.pdf&type=application%2Foctet-stream',
    );
  });

  it('tells a drag of files from a drag of text', () => {
    expect(carriesFiles(['Files'])).toBe(true);
    expect(carriesFiles(['text/plain', 'text/uri-list'])).toBe(false);
    expect(carriesFiles(undefined)).toBe(false);
  });
});
