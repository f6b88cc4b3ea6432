/**
 * Allow-list sanitiser for article content.
 *
 * The input is read as a sequence of text, tags and comments and written out anew: only the
 * listed elements and attributes survive, every attribute value is re-quoted and escaped,
 * links and picture sources must be http(s), mail, telephone or relative addresses, and the
 * contents of scripts, styles and embedded documents are dropped whole. Anything that does not
 * parse as a tag is written as text. The output is balanced: stray closing tags are dropped and
 * open elements are closed at the end.
 */
import { escapeHtml } from './escape.ts';

const GLOBAL_ATTRIBUTES = ['title'];

const ALLOWED: Record<string, readonly string[]> = {
  p: [], br: [], hr: [], div: [], span: [], blockquote: [], pre: [], code: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], sub: [], sup: [], small: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  ul: [], ol: [], li: [],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
  figure: [], figcaption: [],
  table: [], thead: [], tbody: [], tfoot: [], tr: [], th: ['colspan', 'rowspan'], td: ['colspan', 'rowspan'],
};

const VOID = new Set(['br', 'hr', 'img']);

/** Elements whose whole content goes with them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'template', 'noscript',
  'noembed', 'noframes', 'textarea', 'select', 'svg', 'math', 'title', 'head', 'xmp', 'plaintext',
]);

const URL_ATTRIBUTES = new Set(['href', 'src']);
const NUMBER_ATTRIBUTES = new Set(['width', 'height', 'colspan', 'rowspan']);

const TAG = /^<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/;
const ATTRIBUTE = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /^&(?:#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/;

export function sanitizeHtml(input: string): string {
  const out: string[] = [];
  const open: string[] = [];
  let i = 0;
  while (i < input.length) {
    const lt = input.indexOf('<', i);
    if (lt === -1) {
      out.push(escapeText(input.slice(i)));
      break;
    }
    if (lt > i) out.push(escapeText(input.slice(i, lt)));
    i = lt;
    const rest = input.slice(i);

    if (rest.startsWith('<!--')) {
      const end = input.indexOf('-->', i + 4);
      i = end === -1 ? input.length : end + 3;
      continue;
    }
    if (rest.startsWith('<!') || rest.startsWith('<?')) {
      const end = input.indexOf('>', i);
      i = end === -1 ? input.length : end + 1;
      continue;
    }
    const match = TAG.exec(rest);
    if (!match) {
      out.push('&lt;');
      i += 1;
      continue;
    }
    i += match[0].length;
    const closing = match[1] === '/';
    const name = (match[2] ?? '').toLowerCase();

    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing && match[4] !== '/') i = skipPast(input, i, name);
      continue;
    }
    const allowed = ALLOWED[name];
    if (!allowed) continue;

    if (closing) {
      const at = open.lastIndexOf(name);
      if (at === -1) continue;
      while (open.length > at) out.push(`</${open.pop()}>`);
      continue;
    }
    out.push(`<${name}${renderAttributes(name, match[3] ?? '', allowed)}>`);
    if (!VOID.has(name)) open.push(name);
  }
  while (open.length) out.push(`</${open.pop()}>`);
  return out.join('');
}

/** Index just after the closing tag of `name`, or the end of the input. */
function skipPast(input: string, from: number, name: string): number {
  const closer = new RegExp(`</${name}\\s*>`, 'ig');
  closer.lastIndex = from;
  const found = closer.exec(input);
  return found ? found.index + found[0].length : input.length;
}

/** Text with markup characters escaped; character references already in it are kept. */
function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '&') {
      const entity = ENTITY.exec(text.slice(i));
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
      } else {
        out += '&amp;';
      }
    } else if (char === '<') out += '&lt;';
    else if (char === '>') out += '&gt;';
    else out += char;
  }
  return out;
}

function renderAttributes(tag: string, source: string, allowed: readonly string[]): string {
  let out = '';
  const seen = new Set<string>();
  let linked = false;
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = (match[1] ?? '').toLowerCase();
    if (seen.has(name) || !(allowed.includes(name) || GLOBAL_ATTRIBUTES.includes(name))) continue;
    seen.add(name);
    const value = decodeReferences(match[2] ?? match[3] ?? match[4] ?? '');
    if (URL_ATTRIBUTES.has(name) && !isSafeUrl(value, tag === 'img')) continue;
    if (NUMBER_ATTRIBUTES.has(name) && !/^\d{1,4}%?$/.test(value)) continue;
    out += ` ${name}="${escapeHtml(value)}"`;
    if (name === 'href') linked = true;
  }
  if (tag === 'a' && linked) out += ' rel="noopener noreferrer"';
  return out;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' };

/** Attribute values as the browser would read them, so address checks see the real address. */
function decodeReferences(value: string): string {
  return value.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);?/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

function isSafeUrl(value: string, picture: boolean): boolean {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase();
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1];
  if (scheme === undefined) return true; // relative, or protocol-relative (http/https)
  if (scheme === 'http' || scheme === 'https') return true;
  if (picture) return /^data:image\/(png|jpeg|gif|webp);base64,/.test(compact);
  return scheme === 'mailto' || scheme === 'tel';
}
