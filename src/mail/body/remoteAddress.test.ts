/*
 * Fixes which spellings of an address count as remote, in a plain value, in a srcset list and
 * inside the url( of a style. The odd spellings matter because a browser forgives them: control
 * characters, backslashes and missing slashes still lead to another host. The style cases then
 * follow the same reading into the rewritten text, where a remote address is reported apart from
 * one that is merely dropped.
 */
import { describe, expect, it } from 'vitest';
import {
  dropUnloadableRules,
  hasRemoteStyleUrl,
  isRemoteAddress,
  rewriteStyleUrls,
  sheetHasMarkup,
  srcsetAddresses,
} from './remoteAddress';

describe('isRemoteAddress', () => {
  it.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['//a.example/x', true],
    ['   //a.example  ', true],
    ['\\\\a.example\\x', true],
    ['/\\a.example', true],
    ['ht\ttps://a.example', true],
    ['\u0001https://a.example', true],
    ['https:a.example', true],
    ['data:image/png;base64,AAAA', false],
    ['cid:part1', false],
    ['/local.png', false],
    ['images/a.png', false],
    ['', false],
  ])('%j is remote: %s', (value, remote) => {
    expect(isRemoteAddress(value)).toBe(remote);
  });
});

describe('srcsetAddresses', () => {
  // In the last case the comma of "(x, y)" stands at depth 1 and does not end the candidate; the
  // data: address keeps its inner commas because an address runs to white space.
  it.each([
    ['a.png', ['a.png']],
    ['a.png 1x, https://b.example/b.png 2x', ['a.png', 'https://b.example/b.png']],
    ['a.png 1x,b.png 2x', ['a.png', 'b.png']],
    ['data:image/png;base64,AA,BB 1x, c.png 2x', ['data:image/png;base64,AA,BB', 'c.png']],
    ['a.png, b.png', ['a.png', 'b.png']],
    ['  , a.png (x, y) 100w , //t.example/c.png 200w', ['a.png', '//t.example/c.png']],
  ])('%j', (value, addresses) => {
    expect(srcsetAddresses(value)).toEqual(addresses);
  });
});

describe('style url rules', () => {
  it.each([
    ['background:url(https://a.example/x.png)', true],
    ["background:url(  '  HTTPS://A.EXAMPLE/x.png')", true],
    ['background:url("//a.example/x.png")', true],
    ['background:URL(//a.example/x.png)', true],
    ['background:url(\\/\\/a.example/x.png)', true],
    ['background:url(x.png)', false],
    ['background:url(/x.png)', false],
    ['background:url(data:image/png;base64,AAAA)', false],
    ['color: red', false],
  ])('%j has a remote url: %s', (style, remote) => {
    expect(hasRemoteStyleUrl(style)).toBe(remote);
  });

  // The unclosed "c:url(//z" is matched to the end of the value. The same text is given with both
  // choices: "x" and "y" become none either way, while "//z" goes and sets the flag only when
  // pictures are refused.
  it.each<[string, boolean, string, boolean]>([
    ['a:url(x) 1px; b:URL( "y" ); c:url(//z', false, 'a:none 1px; b:none; c:none', true],
    ['a:url(x) 1px; b:URL( "y" ); c:url(//z', true, 'a:none 1px; b:none; c:url(//z', false],
    ["a:url( 'data:image/png;base64,AA' )", false, "a:url( 'data:image/png;base64,AA' )", false],
    ['a:url(/api/logout); b:url()', true, 'a:none; b:none', false],
    ['a:url(https:evil.example/x)', false, 'a:none', true],
  ])('%j with pictures allowed %s becomes %j', (style, allowed, text, remoteBlocked) => {
    expect(rewriteStyleUrls(style, allowed)).toEqual({ text, remoteBlocked });
  });

  it.each([
    ['</style><img>', true],
    ['<!-- x', true],
    ['<b', true],
    ['p { content: "<" } a < b', false],
    ['p{}', false],
  ])('%j reads as markup: %s', (sheet, markup) => {
    expect(sheetHasMarkup(sheet)).toBe(markup);
  });

  // Each dropped rule leaves a space, hence the trim before comparing.
  it('drops imports and remote font faces from a style block', () => {
    expect(
      dropUnloadableRules(
        '@import "x.css"; @import url(//a.example/b.css) screen; @font-face{src:url(https://f.example/a.woff)} p{}',
      ).trim(),
    ).toBe('p{}');
  });
});
