/** Persistent text key-value storage. */
export interface KeyValueStore {
  /**
   * Null means the key is absent; a stored empty text comes back as `''`.
   */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** The browser's `localStorage`, every key under a namespace so separate users of it never mix. */
export function createBrowserStore(namespace: string, storage: Storage = globalThis.localStorage): KeyValueStore {
  // The colon ends the namespace, so the prefix of `a` does not match keys of `ab`.
  const prefix = `${namespace}:`;
  return {
    get: (key) => storage.getItem(prefix + key),
    set: (key, value) => storage.setItem(prefix + key, value),
    remove: (key) => storage.removeItem(prefix + key),
    keys: () => {
      const out: string[] = [];
      // `storage.length` counts the keys of every namespace; with namespace `app`, `app:x` is
      // listed as `x` and `other:x` is skipped.
      for (let i = 0; i < storage.length; i += 1) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    // `localStorage` turns values into text, so this store does as well.
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}
