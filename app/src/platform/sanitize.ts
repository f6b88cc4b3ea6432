/** Rich text from the backend: formatting and pictures stay, scripts and event handlers go. */
import DOMPurify from 'dompurify';

/** elements removed with everything inside them */
const DROPPED = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'LINK', 'META', 'BASE', 'TEMPLATE', 'NOSCRIPT', 'SVG', 'MATH', 'TITLE']);
/** formatting kept; any other element is unwrapped and keeps its text */
const KEPT = new Set([
  'P', 'BR', 'HR', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'STRIKE', 'SUB', 'SUP', 'SMALL', 'BIG', 'FONT', 'SPAN', 'DIV',
  'CENTER', 'SECTION', 'ARTICLE', 'BLOCKQUOTE', 'PRE', 'CODE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'LI',
  'DL', 'DT', 'DD', 'TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH', 'CAPTION', 'IMG', 'A', 'FIGURE', 'FIGCAPTION',
]);
const ATTRIBUTES = new Set(['src', 'alt', 'title', 'href', 'width', 'height', 'align', 'colspan', 'rowspan', 'color', 'size', 'face']);
const SAFE_URL = /^(https?:|mailto:|tel:|\/|#|[^:]*$)/i;

function clean(node: Element, resolvePath: (path: string) => string): void {
  for (const child of [...node.children]) {
    if (DROPPED.has(child.tagName)) {
      child.remove();
      continue;
    }
    clean(child, resolvePath);
    if (!KEPT.has(child.tagName)) {
      child.replaceWith(...child.childNodes);
      continue;
    }
    for (const attr of [...child.attributes]) {
      const name = attr.name.toLowerCase();
      // eslint-disable-next-line no-control-regex -- browsers ignore control characters inside a scheme
      const compact = attr.value.replace(/[\s\u0000-\u001f]+/g, '');
      if (!ATTRIBUTES.has(name) || ((name === 'href' || name === 'src') && !SAFE_URL.test(compact))) {
        child.removeAttribute(attr.name);
      }
    }
    const src = child.tagName === 'IMG' ? child.getAttribute('src') : null;
    // pictures are stored with paths relative to the backend
    if (src && src.startsWith('/') && !src.startsWith('//')) child.setAttribute('src', resolvePath(src));
    if (child.tagName === 'A' && child.hasAttribute('href')) {
      child.setAttribute('target', '_blank');
      child.setAttribute('rel', 'noopener noreferrer');
    }
  }
}

/**
 * DOMPurify is used only where it works as designed; a DOM that breaks it gets our allow-list alone.
 * The probe holds no event handler: Chromium reports one to the security policy as soon as it is
 * parsed, even in a document that never runs it.
 */
const purifyWorks = (() => {
  try {
    return DOMPurify.isSupported && DOMPurify.sanitize('<p><b>x</b></p><script>y()</script><a href="javascript:y()">a</a>') === '<p><b>x</b></p><a>a</a>';
  } catch {
    return false;
  }
})();

export function sanitizeHtml(html: unknown, resolvePath: (path: string) => string = (p) => p): string {
  if (typeof html !== 'string' || html === '') return '';
  const first = purifyWorks ? DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_ATTR: ['style'] }) : html;
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${first}</body>`, 'text/html');
  clean(doc.body, resolvePath);
  return doc.body.innerHTML;
}
