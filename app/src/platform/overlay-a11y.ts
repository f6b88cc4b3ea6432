/**
 * Vant's overlays (dialogs, action sheets, pickers and panels in a popup) for keyboards and screen
 * readers: when one opens, focus moves into it; Tab and Shift+Tab go round its controls and never
 * leave it; when it closes, focus goes back to the control that had it before. The shade behind
 * it and its close icon, controls that Vant leaves without a name, are called "关闭"; a picker's
 * columns stop calling themselves lists of buttons. Toasts are no overlay here: they take no focus.
 */

const OVERLAY = '.van-popup:not(.van-toast)';
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

interface Open {
  element: HTMLElement;
  /** what had focus when the overlay opened */
  opener: HTMLElement | null;
}

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.style.display !== 'none' && !element.closest('[style*="display: none"]');
}

function focusables(overlay: HTMLElement): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el) && (el.checkVisibility?.() ?? true),
  );
}

const UNNAMED = '.van-overlay[role="button"]:not([aria-label]), .van-popup__close-icon:not([aria-label])';

/** Starts watching `doc` for overlays; the returned function stops it. */
export function guardOverlays(doc: Document = document): () => void {
  const open: Open[] = [];
  const top = () => open[open.length - 1]?.element ?? null;

  function refresh() {
    for (const control of doc.querySelectorAll(UNNAMED)) control.setAttribute('aria-label', '关闭');
    // a picker column is a <ul> of buttons: no list for a screen reader
    for (const column of doc.querySelectorAll('.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'none');
    const visible = [...doc.querySelectorAll<HTMLElement>(OVERLAY)].filter(shown);
    for (let i = open.length - 1; i >= 0; i -= 1) {
      const entry = open[i]!;
      if (visible.includes(entry.element)) continue;
      open.splice(i, 1);
      const active = doc.activeElement;
      const lost = !active || active === doc.body || entry.element.contains(active) || !active.isConnected;
      if (lost && entry.opener?.isConnected && shown(entry.opener)) entry.opener.focus({ preventScroll: true });
    }
    for (const element of visible) {
      if (open.some((entry) => entry.element === element)) continue;
      const active = doc.activeElement as HTMLElement | null;
      open.push({ element, opener: active && active !== doc.body && !element.contains(active) ? active : null });
      if (!element.contains(doc.activeElement)) element.focus({ preventScroll: true });
    }
  }

  function onKeydown(event: KeyboardEvent) {
    const overlay = top();
    if (event.key !== 'Tab' || !overlay) return;
    const items = focusables(overlay);
    const active = doc.activeElement as HTMLElement | null;
    const at = active ? items.indexOf(active) : -1;
    let next: HTMLElement | undefined;
    if (items.length === 0) next = overlay;
    else if (!active || !overlay.contains(active)) next = items[0];
    // on the overlay itself: the first control, or the last one backwards
    else if (at === -1) next = event.shiftKey ? items[items.length - 1] : items[0];
    else if (event.shiftKey && at === 0) next = items[items.length - 1];
    else if (!event.shiftKey && at === items.length - 1) next = items[0];
    if (!next) return;
    event.preventDefault();
    next.focus({ preventScroll: true });
  }

  function onFocusIn(event: FocusEvent) {
    const overlay = top();
    const target = event.target as Node | null;
    if (!overlay || !target || overlay.contains(target)) return;
    // a click or script moved focus out from under an open overlay: bring it back
    (focusables(overlay)[0] ?? overlay).focus({ preventScroll: true });
  }

  const observer = new MutationObserver((records) => {
    if (records.some((r) => r.type === 'childList' || (r.target instanceof HTMLElement && r.target.matches('.van-popup, .van-overlay')))) refresh();
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn, true);
  refresh();
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
  };
}
