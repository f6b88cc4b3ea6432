/** Requests of start-up and the home screen. */
import { CHECK_UPDATE, CONFIRM_TOKEN, NEWS_CATEGORIES, NOTICES, REGISTER_PUSH, REGISTER_TOKEN, SLIDE_LINKS } from '@qelvor/protocol';
import { serviceClient } from './service-client';

export function registerToken(token: string) {
  return serviceClient.send(REGISTER_TOKEN, { str: token }, { envelope: 'ignored' });
}

export function confirmToken(token: string) {
  return serviceClient.send(CONFIRM_TOKEN, { str: token }, { envelope: 'ignored' });
}

export function checkUpdate(version: string, type: 0 | 1) {
  return serviceClient.send(CHECK_UPDATE, { v: version, type: type === 0 ? '0' : '1' });
}

export function registerPush(clientid: string, userid: string) {
  return serviceClient.send(REGISTER_PUSH, { clientid, userid }, { envelope: 'ignored' });
}

export function fetchNewsCategories() {
  return serviceClient.send(NEWS_CATEGORIES, {});
}

export function fetchSlideLinks() {
  return serviceClient.send(SLIDE_LINKS, {});
}

export function fetchNotices() {
  return serviceClient.send(NOTICES, {});
}
