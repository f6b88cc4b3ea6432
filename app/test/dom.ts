/** Small DOM steps for screen tests: typing into a field, leaving it, tapping, reading what shows. */

function find(root: ParentNode, selector: string): HTMLElement {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

const isField = (el: Element): el is HTMLInputElement | HTMLTextAreaElement => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** Types a value into the input or text area inside `selector` (a Vant field or the control itself). */
export function fill(root: ParentNode, selector: string, value: string): HTMLInputElement {
  const el = find(root, selector);
  const input = (isField(el) ? el : el.querySelector('input, textarea')) as HTMLInputElement | null;
  if (!input) throw new Error(`no input in ${selector}`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  return input;
}

/** The input loses focus. */
export function blur(root: ParentNode, selector: string): void {
  const el = find(root, selector);
  const input = isField(el) ? el : el.querySelector('input, textarea');
  input?.dispatchEvent(new Event('blur'));
}

export function tap(root: ParentNode, selector: string): void {
  find(root, selector).click();
}

/** False when the element or one of its ancestors is hidden by `display: none`. */
export function shown(el: Element | null): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return el !== null;
}

export function textOf(root: ParentNode, selector: string): string {
  return find(root, selector).textContent?.trim() ?? '';
}
