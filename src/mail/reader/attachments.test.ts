/*
 * Pins the size texts at their limits and the shape of the download path.
 */
import { describe, expect, it } from 'vitest';
import { attachmentPath, formatSize } from './attachments';

describe('formatSize', () => {
  it.each([
    [0, '0 o'],
    [-5, '0 o'],
    [Number.NaN, '0 o'],
    [820, '820 o'],
    [1024, '1 Ko'],
    [1536, '1,5 Ko'],
    [12_345, '12 Ko'],
    [1024 * 1024 * 1.25, '1,3 Mo'],
    [1024 ** 3 * 3, '3 Go'],
    [1024 ** 4 * 2, '2 048 Go'],
  ])('%s bytes reads %s', (bytes, text) => {
    // French number formatting groups thousands with a special no-break space; turning any
    // whitespace into a plain one lets "2 048 Go" match.
    expect(formatSize(bytes).replace(/\s/g, ' ')).toBe(text);
  });
});

it('addresses an attachment by message and place', () => {
  expect(attachmentPath(42, 0)).toBe('/api/attachment/42/0');
});
