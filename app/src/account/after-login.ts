/** What a successful login leaves behind: the stored user and the windows to open or reload. */
import type { LoginAnswer } from '@qelvor/protocol';
import { WORKSPACE_BY_GROUP } from '../core/session';
import type { StoreKey } from '../core/store';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The keys of the signed-in user in the order they are written; registration's login keeps no group id. */
export function signedInKeys(answer: Partial<LoginAnswer>, withGroup: boolean): [StoreKey, string][] {
  const keys: [StoreKey, string][] = [
    ['user_phone', text(answer.mobile)],
    ['qelvoruserid', text(answer.qelvoruserid)],
    ['user_name', text(answer.username)],
  ];
  if (withGroup) keys.push(['user_groupid', text(answer.groupid)]);
  return keys;
}

export type AfterLoginReload = { kind: 'window'; id: string } | { kind: 'membercenter' } | { kind: 'none' };

export interface AfterLoginRoute {
  /** the role workspace to open on top, or null for a member */
  workspace: string | null;
  reload: AfterLoginReload;
}

/**
 * The workspace by group id; then the window that asked for the login is reloaded when its id has
 * two characters or more and it still exists, and member center is shown when no (usable) id was given.
 */
export function afterLoginRoute(groupid: unknown, backurlid: string, windowExists: (id: string) => boolean): AfterLoginRoute {
  const group = typeof groupid === 'number' || (typeof groupid === 'string' && groupid.trim() !== '') ? Number(groupid) : NaN;
  const workspace = WORKSPACE_BY_GROUP[group]?.page ?? null;
  let reload: AfterLoginReload;
  if ([...backurlid].length < 2) reload = { kind: 'membercenter' };
  else if (windowExists(backurlid)) reload = { kind: 'window', id: backurlid };
  else reload = { kind: 'none' };
  return { workspace, reload };
}
