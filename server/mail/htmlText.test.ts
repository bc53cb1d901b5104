/*
 * Checks the plain text that `htmlToText` makes of HTML, first on small samples of each kind of
 * markup, then on very large malformed inputs. The second group guards the single-pass reading:
 * its inputs are big enough for a conversion that rereads the rest at each opening to become very
 * slow.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './htmlText';

describe('htmlToText', () => {
  it.each<[string, string, string]>([
    ['paragraphs and inline markup', '<p>Bonjour <b>toi</b>,</p><p>W<i>o</i>rd</p>', 'Bonjour toi,\n\nWord'],
    ['line breaks', 'Ligne<br>suivante<BR/>fin', 'Ligne\nsuivante\nfin'],
    [
      'entities, named and numbered',
      '&eacute;t&eacute;&nbsp;&amp; &lt;x&gt; &#128512; &rsquo;',
      'été & <x> 😀 ’',
    ],
    [
      'hidden parts',
      '<head><title>T</title><style>p{}</style></head><script>alert(1)</script><p>Vu</p>',
      'Vu',
    ],
    [
      'source line breaks and spaces',
      '<p>un\n   deux\t trois</p>\n\n\n<p>quatre</p>',
      'un deux trois\n\nquatre',
    ],
    ['table cells', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td></tr></table>', 'a b\n\nc'],
    ['lists', '<ul><li>un</li><li>deux</li></ul>', 'un\n\ndeux'],
    ['comments', 'a<!-- caché -->b', 'ab'],
    ['a lone angle bracket', 'a < b et c > d', 'a < b et c > d'],
  ])('%s', (_case, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // Each of these took seconds or minutes with a pattern-based conversion.
  it.each<[string, string, string]>([
    ['unclosed script openings', '<script '.repeat(80_000), ''],
    ['unclosed style elements', '<style>'.repeat(80_000), ''],
    ['unclosed comments', 'a<!--'.repeat(100_000), 'a'],
    ['angle brackets that never close', '<'.repeat(600_000), '<'.repeat(600_000)],
    ['deeply nested blocks', '<div>x'.repeat(100_000), 'x\n'.repeat(99_999) + 'x'],
    ['a tag with endless attributes', `<a ${'b=1 '.repeat(150_000)}>lien</a>`, 'lien'],
  ])('reads %s in one pass', (_case, html, text) => {
    // The expected text is exact even for broken markup. Each unclosed div gives a line break
    // before its x, and the leading one is trimmed, so 100,000 blocks leave 99,999 breaks.
    expect(htmlToText(html)).toBe(text);
  });
});
