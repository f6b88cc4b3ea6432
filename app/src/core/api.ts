/** Requests of start-up and the home screen. */
import type { CheckUpAnswer, NewsCategory, NoticeRow, SlideLinks } from '@qelvor/protocol';
import { serviceClient } from './service-client';

export function registerToken(token: string) {
  return serviceClient.get(`/api/recrect.php?act=add&str=${encodeURIComponent(token)}`, [], 'ignored');
}

export function confirmToken(token: string) {
  return serviceClient.get(`/api/recrect.php?act=get&str=${encodeURIComponent(token)}`, [], 'ignored');
}

export function checkUpdate(version: string, type: 0 | 1) {
  return serviceClient.get<CheckUpAnswer>(`/api/checkUp.php?act=getversion&v=${encodeURIComponent(version)}&type=${type}`, [], 'code');
}

export function registerPush(clientid: string, userid: string) {
  return serviceClient.post('/api/getui.php', [
    ['clientid', clientid],
    ['userid', userid],
  ], 'ignored');
}

export function fetchNewsCategories() {
  return serviceClient.get<{ data?: NewsCategory[] }>('/api/getnewslanmu.php', [], 'errmsg');
}

export function fetchSlideLinks() {
  return serviceClient.get<{ data?: Partial<SlideLinks> }>('/index.php?g=App&m=Slide&a=getHref&appAjax=1', [], 'route');
}

export function fetchNotices() {
  return serviceClient.get<{ data?: NoticeRow[] }>('/api/getGongGao.php', [], 'errmsg');
}
