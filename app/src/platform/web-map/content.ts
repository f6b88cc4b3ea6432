/** Helpers both web maps share: zoom limits and the content of info windows. */
import type { InfoWindowContent, MarkerIcon } from './types';

/** Zoom levels both maps offer. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 19;

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(zoom)));

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** An icon cut out of a larger picture: drawn unscaled, shifted by its offset. */
export function isSprite(icon: MarkerIcon): boolean {
  return Boolean(icon.imageOffset && (icon.imageOffset.x !== 0 || icon.imageOffset.y !== 0));
}

/** Text made safe to put into markup. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** The element of an info window's content, with its actions bound. */
export function renderInfoContent(doc: Document, content: InfoWindowContent): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'web-map-info-content';
  element.innerHTML = content.html;
  element.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const actionElement = target?.closest?.('[data-action]');
    if (!actionElement || !element.contains(actionElement)) return;
    const action = content.actions?.[actionElement.getAttribute('data-action') ?? ''];
    if (action) {
      event.preventDefault();
      action();
    }
  });
  return element;
}
