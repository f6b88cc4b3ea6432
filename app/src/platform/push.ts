/** The push service's id of this installation: made once, then kept in the platform's own storage. */
import type { KeyValueStore } from './storage';

export interface PushClient {
  clientId(): string;
}

const KEY = 'push.clientid';

export function createPushClient(platformStore: KeyValueStore, random: () => string = randomHex): PushClient {
  return {
    clientId() {
      let id = platformStore.get(KEY);
      if (!id) {
        id = random();
        platformStore.set(KEY, id);
      }
      return id;
    },
  };
}

function randomHex(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
