/**
 * The app's local store: every key the client keeps, in one place. Absent and empty read alike.
 */
import { usePlatform, type KeyValueStore } from '../platform';

export const STORE_KEYS = [
  'qelvoruserid',
  'user_phone',
  'user_name',
  'user_groupid',
  'secrect',
  'updateUri',
  'currenturl',
  'newsmenu',
  'useraddress_id',
  'zitidian_id',
  'zp_info',
] as const;

export type StoreKey = (typeof STORE_KEYS)[number];

export interface LocalStore {
  /** the value, or the empty text when the key is absent */
  get(key: StoreKey): string;
  has(key: StoreKey): boolean;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  getJson<T>(key: StoreKey): T | null;
  setJson(key: StoreKey, value: unknown): void;
}

export function createLocalStore(backing: () => KeyValueStore = () => usePlatform().store): LocalStore {
  return {
    get: (key) => backing().get(key) ?? '',
    has: (key) => (backing().get(key) ?? '') !== '',
    set: (key, value) => backing().set(key, value),
    remove: (key) => backing().remove(key),
    getJson<T>(key: StoreKey): T | null {
      const text = backing().get(key);
      if (!text) return null;
      try {
        return JSON.parse(text) as T;
      } catch {
        return null;
      }
    },
    setJson: (key, value) => backing().set(key, JSON.stringify(value)),
  };
}

export const localStore: LocalStore = createLocalStore();
