/** The signed-in user, the roles by group id, the login gate and logout. */
import type { ScreenContext } from '../platform/host/screen';
import { usePlatform } from '../platform';
import { localStore } from './store';

export type Role = 'merchant' | 'station' | 'pickup' | 'member';

export const WORKSPACE_BY_GROUP: Readonly<Record<number, { page: string; title: string }>> = {
  11: { page: 'myshop', title: '店铺管理' },
  12: { page: 'jiaqimange', title: '加气站管理' },
  13: { page: 'mange', title: '自提点管理' },
};

export function roleOf(groupid: string | number): Role {
  switch (Number(groupid)) {
    case 11:
      return 'merchant';
    case 12:
      return 'station';
    case 13:
      return 'pickup';
    default:
      return 'member';
  }
}

/** The signed-in user's id, or the empty text. */
export function currentUserId(): string {
  return localStore.get('qelvoruserid');
}

export function isSignedIn(): boolean {
  return currentUserId() !== '';
}

export interface LoginGateOptions {
  /** shown before the login screen opens; none when absent */
  toast?: string;
  /** pass this screen's window id as `backurlid` so it is reloaded after login */
  backurlid?: boolean;
  /** false: show an existing login window again instead of opening a new one */
  createNew?: boolean;
}

/**
 * True when a user is signed in. Otherwise shows the toast, opens `login` over the screen and
 * gives false; the screen stays open beneath.
 */
export function loginGate(screen: Pick<ScreenContext, 'id' | 'host'>, options: LoginGateOptions = {}): boolean {
  if (isSignedIn()) return true;
  if (options.toast) usePlatform().ui.toast(options.toast);
  screen.host.open('login', {
    id: 'login',
    extras: options.backurlid ? { backurlid: screen.id } : {},
    createNew: options.createNew ?? true,
  });
  return false;
}

/** Forgets the signed-in user; the group id stays for the screens that still read it. */
export function clearSignedInUser(): void {
  localStore.remove('user_phone');
  localStore.remove('qelvoruserid');
  localStore.remove('user_name');
}
