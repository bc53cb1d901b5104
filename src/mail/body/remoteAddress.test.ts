import { describe, expect, it } from 'vitest';
import {
  dropUnloadableRules,
  hasRemoteStyleUrl,
  isRemoteAddress,
  neutraliseStyleUrls,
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

  it('replaces every url( up to its closing parenthesis, or to the end when it has none', () => {
    expect(neutraliseStyleUrls('a:url(x) 1px; b:URL( "y" ); c:url(//z')).toBe('a:none 1px; b:none; c:none');
  });

  it('drops imports and remote font faces from a style block', () => {
    expect(
      dropUnloadableRules(
        '@import "x.css"; @import url(//a.example/b.css) screen; @font-face{src:url(https://f.example/a.woff)} p{}',
      ).trim(),
    ).toBe('p{}');
  });
});
