/**
 * The screen host: every screen lives in a window with an id. Windows are opened, shown, hidden,
 * closed, reloaded and replaced by id; frames are child windows placed inside a parent; screens
 * expose named functions that other windows call; the back key goes to the top visible window.
 */
import { markRaw, reactive, type Component } from 'vue';
import { overlays as runOverlays, type OverlayStack } from '../overlays';

export type Extras = Record<string, unknown>;
export type PageLoader = () => Promise<Component | { default: Component }>;
export type PageRegistry = Readonly<Record<string, PageLoader>>;
/** for a page, the pages its screen frames into its own window as it shows */
export type PageFrames = Readonly<Record<string, readonly string[]>>;

/** Return `false` to hand the back key on to the parent window (or, for a window, to close it). */
export type BackHandler = () => boolean | void;
export type NamedFunction = (...args: never[]) => unknown;

export interface OpenOptions {
  /** window id; the page name without folder when absent */
  id?: string;
  extras?: Extras;
  /** false: when a window of this id exists, show it (with this page) instead of opening a new instance */
  createNew?: boolean;
  /** show the opening indicator until the screen is ready (default true) */
  showProgress?: boolean;
  /** the query text of the address the page was opened by, as it was written */
  query?: string;
}

export interface FrameOptions {
  id?: string;
  extras?: Extras;
  /** distance from the parent's top edge, px */
  top?: number;
  /** distance from the parent's bottom edge, px */
  bottom?: number;
  visible?: boolean;
}

export interface WindowState {
  readonly id: string;
  page: string;
  extras: Extras;
  /** the query text of the address that opened the page; empty when the app opened it */
  query: string;
  visible: boolean;
  readonly parentId: string | null;
  top: number;
  bottom: number;
  z: number;
  /** changes whenever the screen is created anew */
  instance: number;
  ready: boolean;
}

export interface HostState {
  windows: WindowState[];
  /** the opening indicator "正在加载..." */
  loading: boolean;
  quitted: boolean;
}

interface Slot {
  functions: Map<string, NamedFunction>;
  back: BackHandler | null;
  showListeners: Set<() => void>;
  store: Map<string, string>;
}

export interface ScreenHostOptions {
  registry: PageRegistry;
  /** pages that frame others at once: those load in the same round as the page itself */
  frames?: PageFrames;
  /** called when the app quits */
  onQuit?: () => void;
  /** opens the app again after it quit, from its splash (a browser tab cannot be closed by the page) */
  onRestart?: () => void;
  /** called with every opened page that has no screen, and the extras it was asked with */
  onUnknownPage?: (page: string, extras: Extras) => void;
  /** the overlays the back key closes before it reaches a window (default: this run's) */
  overlays?: OverlayStack;
}

export function pageName(page: string): string {
  const clean = page.replace(/\.html?$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/** How long a hidden screen waits at most for the screens on show (one that fails to load never gets ready). */
export const SHOWN_WAIT_MS = 3000;

export class ScreenHost {
  readonly state: HostState;
  readonly registry: PageRegistry;
  readonly frames: PageFrames;
  private readonly slots = new Map<string, Slot>();
  private zCounter = 0;
  private instanceCounter = 0;
  private readonly options: ScreenHostOptions;
  private readonly shownWaiters = new Set<() => void>();

  constructor(options: ScreenHostOptions) {
    this.options = options;
    this.registry = options.registry;
    this.frames = options.frames ?? {};
    this.state = reactive<HostState>({ windows: [], loading: false, quitted: false });
  }

  has(page: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.registry, page.replace(/\.html?$/, ''));
  }

  exists(id: string): boolean {
    return this.find(id) !== undefined;
  }

  find(id: string): WindowState | undefined {
    return this.state.windows.find((w) => w.id === id);
  }

  /** Opens a page into a window; false when the page has no screen. */
  open(page: string, options: OpenOptions = {}): boolean {
    const path = page.replace(/\.html?$/, '');
    const id = options.id ?? pageName(path);
    if (!this.has(path)) {
      this.options.onUnknownPage?.(path, options.extras ?? {});
      return false;
    }
    const existing = this.find(id);
    if (existing && options.createNew === false) {
      // a window that holds another page by now (login after registration) gets the asked page back
      if (existing.page !== path) this.replace(id, path, options.extras ?? {}, options.query ?? '');
      this.show(id);
      return true;
    }
    if (existing) this.close(id);
    this.add({ id, page: path, extras: options.extras ?? {}, query: options.query ?? '', parentId: null, top: 0, bottom: 0, visible: true });
    if (options.showProgress !== false) this.state.loading = true;
    return true;
  }

  /** Places a child window inside a parent; it is closed with the parent. */
  frame(parentId: string, page: string, options: FrameOptions = {}): boolean {
    const path = page.replace(/\.html?$/, '');
    const id = options.id ?? pageName(path);
    if (!this.exists(parentId) || !this.has(path)) {
      if (!this.has(path)) this.options.onUnknownPage?.(path, options.extras ?? {});
      return false;
    }
    if (this.exists(id)) this.close(id);
    this.add({
      id,
      page: path,
      extras: options.extras ?? {},
      query: '',
      parentId,
      top: options.top ?? 0,
      bottom: options.bottom ?? 0,
      visible: options.visible ?? true,
    });
    return true;
  }

  /** Shows a window and brings it in front of its siblings. */
  show(id: string): void {
    const w = this.find(id);
    if (!w) return;
    const wasVisible = w.visible;
    w.visible = true;
    w.z = ++this.zCounter;
    if (!wasVisible) {
      for (const listener of this.slot(id).showListeners) listener();
    }
    this.settleShown();
  }

  hide(id: string): void {
    const w = this.find(id);
    if (w) w.visible = false;
    this.settleShown();
  }

  /** Closes a window and every frame inside it. */
  close(id: string): void {
    const doomed = new Set<string>([id]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const w of this.state.windows) {
        if (w.parentId !== null && doomed.has(w.parentId) && !doomed.has(w.id)) {
          doomed.add(w.id);
          grew = true;
        }
      }
    }
    this.state.windows = this.state.windows.filter((w) => !doomed.has(w.id));
    for (const d of doomed) this.slots.delete(d);
    this.settleLoading();
    this.settleShown();
  }

  /** Creates the screen of a window anew, with the same extras. */
  reload(id: string): void {
    const w = this.find(id);
    if (!w) return;
    this.renew(w);
  }

  /** Puts another page into an existing window; the id stays. */
  replace(id: string, page: string, extras: Extras = {}, query = ''): boolean {
    const w = this.find(id);
    const path = page.replace(/\.html?$/, '');
    if (!w) return false;
    if (!this.has(path)) {
      this.options.onUnknownPage?.(path, extras);
      return false;
    }
    // the frames belonged to the page that leaves
    for (const child of this.state.windows.filter((c) => c.parentId === id)) this.close(child.id);
    w.page = path;
    w.extras = extras;
    w.query = query;
    this.renew(w);
    return true;
  }

  /** Runs a function that the screen in window `id` exposed; nothing happens when either is gone. */
  call(id: string, name: string, ...args: unknown[]): unknown {
    const fn = this.slots.get(id)?.functions.get(name) as ((...a: unknown[]) => unknown) | undefined;
    return fn ? fn(...args) : undefined;
  }

  expose(id: string, name: string, fn: NamedFunction): () => void {
    const functions = this.slot(id).functions;
    functions.set(name, fn);
    return () => {
      if (this.slots.get(id)?.functions.get(name) === fn) functions.delete(name);
    };
  }

  onBack(id: string, handler: BackHandler): () => void {
    const slot = this.slot(id);
    slot.back = handler;
    return () => {
      if (this.slots.get(id)?.back === handler) slot.back = null;
    };
  }

  /** Called with no arguments each time the window is shown after being hidden. */
  onShow(id: string, listener: () => void): () => void {
    const listeners = this.slot(id).showListeners;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The store that lives as long as the window. */
  windowStore(id: string): Map<string, string> {
    return this.slot(id).store;
  }

  markReady(id: string, instance: number): void {
    const w = this.find(id);
    if (w && w.instance === instance) w.ready = true;
    this.settleLoading();
    this.settleShown();
  }

  /**
   * Resolves once the screen of every window the user can see has been made (a window shown
   * meanwhile counts, one hidden meanwhile no longer does), or after `timeoutMs` whatever
   * happened: a hidden screen's own files wait for this, so that they do not share the network
   * with the files of the screen on show.
   */
  whenShownReady(timeoutMs = SHOWN_WAIT_MS): Promise<void> {
    if (this.shownReady()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.shownWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      this.shownWaiters.add(done);
    });
  }

  /** Whether a window can be seen: it and every window it sits in are visible. */
  isShown(id: string): boolean {
    for (let w = this.find(id); w; w = w.parentId === null ? undefined : this.find(w.parentId)) {
      if (!w.visible) return false;
      if (w.parentId === null) return true;
    }
    return false;
  }

  /** The window the user sees on top: the front window, then down its visible frames. */
  topVisible(): WindowState | undefined {
    const front = (list: WindowState[]) =>
      list.filter((w) => w.visible).reduce<WindowState | undefined>((a, b) => (!a || b.z > a.z ? b : a), undefined);
    let current = front(this.state.windows.filter((w) => w.parentId === null));
    for (;;) {
      if (!current) return undefined;
      const id = current.id;
      const child = front(this.state.windows.filter((w) => w.parentId === id));
      if (!child) return current;
      current = child;
    }
  }

  /**
   * The back key: an open overlay closes first, and that is all; else the top visible window's
   * rule, then its parents'; a window without one closes.
   */
  back(): void {
    if (this.state.quitted) return;
    if ((this.options.overlays ?? runOverlays).closeTop()) return;
    let target = this.topVisible();
    while (target) {
      const handler = this.slots.get(target.id)?.back;
      if (handler && handler() !== false) return;
      if (target.parentId === null) break;
      target = this.find(target.parentId);
    }
    if (!target) return;
    const topLevel = this.state.windows.filter((w) => w.parentId === null);
    if (topLevel.length <= 1) this.quit();
    else this.close(target.id);
  }

  quit(): void {
    if (this.state.quitted) return;
    this.state.quitted = true;
    this.state.loading = false;
    this.options.onQuit?.();
  }

  /** After a quit: the app starts again. */
  restart(): void {
    if (this.state.quitted) this.options.onRestart?.();
  }

  private add(init: Omit<WindowState, 'z' | 'instance' | 'ready'>): void {
    this.slots.set(init.id, this.newSlot());
    this.state.windows.push({ ...init, extras: markRaw({ ...init.extras }), z: ++this.zCounter, instance: ++this.instanceCounter, ready: false });
  }

  private renew(w: WindowState): void {
    const old = this.slots.get(w.id);
    // the window store outlives the screen inside the window
    const fresh = this.newSlot();
    if (old) old.store.forEach((v, k) => fresh.store.set(k, v));
    this.slots.set(w.id, fresh);
    w.extras = markRaw({ ...w.extras });
    w.instance = ++this.instanceCounter;
    w.ready = false;
  }

  private newSlot(): Slot {
    return { functions: new Map(), back: null, showListeners: new Set(), store: new Map() };
  }

  private slot(id: string): Slot {
    let slot = this.slots.get(id);
    if (!slot) {
      slot = this.newSlot();
      this.slots.set(id, slot);
    }
    return slot;
  }

  private shownReady(): boolean {
    return this.state.windows.every((w) => w.ready || !this.isShown(w.id));
  }

  private settleShown(): void {
    if (this.shownWaiters.size === 0 || !this.shownReady()) return;
    for (const done of [...this.shownWaiters]) done();
  }

  private settleLoading(): void {
    if (this.state.windows.every((w) => w.ready || w.parentId !== null)) this.state.loading = false;
  }
}
