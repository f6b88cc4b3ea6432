/*
 * Checks the overlay guard against hand-built elements that carry Vant's class names, without
 * mounting Vant. The guard learns of popups through a MutationObserver, so a test changes the DOM,
 * awaits settle and then looks at focus or attributes. Tab handling and the pull back into an open
 * popup run inside event listeners, so those are checked at once. Elements are told apart by their
 * data-name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardOverlays } from './overlay-a11y';

/**
 * Mutation callbacks run as microtasks; a zero timeout fires after them, so the guard has
 * refreshed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A scripted Tab never moves focus by itself, so a change seen afterwards is the guard's doing.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
const active = () => (document.activeElement as HTMLElement | null)?.dataset.name;

function popup(...names: string[]) {
  const element = document.createElement('div');
  element.className = 'van-popup';
  // Without a tabindex a div cannot take focus, and the guard focuses the popup itself on opening.
  element.tabIndex = 0;
  element.dataset.name = 'popup';
  for (const name of names) {
    const button = document.createElement('button');
    button.dataset.name = name;
    element.append(button);
  }
  return element;
}

describe('focus over an overlay', () => {
  let stop: () => void;
  let opener: HTMLButtonElement;
  beforeEach(() => {
    document.body.innerHTML = '';
    opener = document.createElement('button');
    opener.dataset.name = 'opener';
    document.body.append(opener);
    // The opener must hold focus before a popup appears, because the guard remembers whatever is
    // focused at that moment.
    opener.focus();
    stop = guardOverlays(document);
  });
  // The guard listens on the shared document; left running, it would also react in the next test.
  afterEach(() => stop());

  it('moves into a sheet that opens, goes round its controls both ways and returns to the opener when it closes', async () => {
    const sheet = popup('first', 'second', 'cancel');
    document.body.append(sheet);
    await settle();
    expect(active()).toBe('popup');

    tab();
    expect(active()).toBe('first');
    (sheet.querySelector('[data-name="cancel"]') as HTMLElement).focus();
    tab();
    // From the last of three controls, index 2, Tab wraps to index 0; Shift+Tab then wraps back.
    expect(active()).toBe('first');
    tab(true);
    expect(active()).toBe('cancel');

    // a focus that lands outside while the sheet is open is brought back
    opener.focus();
    expect(sheet.contains(document.activeElement)).toBe(true);

    // Hiding by inline style, with the element still in the document, must count as closing too.
    sheet.style.display = 'none';
    await settle();
    expect(active()).toBe('opener');
  });

  it('leaves toasts alone and keeps Tab free when no overlay is open', async () => {
    const toast = popup('x');
    // Added before the element enters the document, so the guard never sees it as a plain popup.
    toast.classList.add('van-toast');
    document.body.append(toast);
    await settle();
    expect(active()).toBe('opener');
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('names the shade behind a popup and its close icon; a picker column is no list', async () => {
    const shade = document.createElement('div');
    shade.className = 'van-overlay';
    shade.setAttribute('role', 'button');
    const sheet = popup('ok');
    const close = document.createElement('i');
    close.className = 'van-popup__close-icon';
    sheet.append(close);
    const column = document.createElement('ul');
    column.className = 'van-picker-column__wrapper';
    sheet.append(column);
    document.body.append(shade, sheet);
    await settle();
    expect([shade.getAttribute('aria-label'), close.getAttribute('aria-label'), column.getAttribute('role')]).toEqual(['关闭', '关闭', 'none']);
  });

  it('returns focus through stacked overlays one at a time', async () => {
    const sheet = popup('pick');
    document.body.append(sheet);
    await settle();
    (sheet.querySelector('button') as HTMLElement).focus();
    const dialog = popup('ok');
    document.body.append(dialog);
    await settle();
    expect(active()).toBe('popup');
    // Both popups share the name "popup", so only containment proves that focus is in the dialog.
    expect(dialog.contains(document.activeElement)).toBe(true);

    dialog.remove();
    await settle();
    // Focus returns to the button inside the sheet, which is still open, and not straight to the
    // opener.
    expect(active()).toBe('pick');
    sheet.remove();
    await settle();
    expect(active()).toBe('opener');
  });
});
