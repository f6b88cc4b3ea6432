/** Rich text from the backend: formatting and pictures stay, scripts and event handlers go. */
import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown, resolvePath: (path: string) => string = (p) => p): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
  // pictures stored with paths relative to the backend
  return clean.replace(/(<img\b[^>]*?\ssrc=")(\/[^"]*)"/gi, (_m, head: string, path: string) => `${head}${resolvePath(path)}"`);
}
