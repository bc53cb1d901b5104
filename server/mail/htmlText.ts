import { Tokenizer, type TokenizerCallbacks } from 'htmlparser2';

// Only the tokenizer is used: it reads the markup in one pass, whereas building a tree costs more than
// linear time on deeply nested or unclosed markup.

/** Elements whose text is never part of the message's text. */
const HIDDEN = new Set(['script', 'style', 'title', 'head', 'template', 'noscript', 'xml']);
/** Elements that start and end a line. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
]);
/** Elements whose text stands apart from the next cell's. */
const CELLS = new Set(['td', 'th']);

/** Plain text of an HTML body, for snippets and search when no text part exists; linear in the input. */
export function htmlToText(html: string): string {
  const out: string[] = [];
  let hidden = 0;
  let tag = '';

  const open = (name: string) => {
    if (HIDDEN.has(name)) hidden += 1;
    else if (name === 'br') out.push('\n');
    else if (BLOCKS.has(name)) out.push('\n');
    else if (CELLS.has(name)) out.push(' ');
  };
  const close = (name: string) => {
    if (HIDDEN.has(name)) hidden = Math.max(0, hidden - 1);
    else if (BLOCKS.has(name)) out.push('\n');
  };

  const callbacks: TokenizerCallbacks = {
    ontext(start, end) {
      // Line breaks of the source are spaces; only the markup makes lines.
      if (hidden === 0) out.push(html.slice(start, end).replace(/[\t\n\f\r ]+/g, ' '));
    },
    ontextentity(codepoint) {
      if (hidden === 0) out.push(String.fromCodePoint(codepoint));
    },
    onopentagname(start, end) {
      tag = html.slice(start, end).toLowerCase();
    },
    onopentagend() {
      open(tag);
    },
    onselfclosingtag() {
      // A self-closed hidden element holds nothing to hide.
      if (!HIDDEN.has(tag)) open(tag);
    },
    onclosetag(start, end) {
      const name = html.slice(start, end).toLowerCase();
      if (name === 'br') out.push('\n');
      else close(name);
    },
    onattribdata() {},
    onattribentity() {},
    onattribend() {},
    onattribname() {},
    oncdata() {},
    oncomment() {},
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
  };
  const tokenizer = new Tokenizer({ decodeEntities: true }, callbacks);
  tokenizer.write(html);
  tokenizer.end();

  return out
    .join('')
    .replace(/[^\S\n]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
