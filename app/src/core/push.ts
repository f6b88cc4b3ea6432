import { usePlatform } from '../platform';
import { registerPush } from './api';
import { currentUserId } from './session';

/** Tells the backend which user this installation's push id belongs to (empty when signed out). */
export function sendPushRegistration() {
  return registerPush(usePlatform().push.clientId(), currentUserId());
}
