/** Deployment settings, read from `settings.json` beside `index.html` at start. */
import type { ClientSettings } from '@qelvor/protocol';

export type Settings = ClientSettings;

export const defaultSettings: Settings = {
  qelvorHost: '',
  appVersion: '3.0.3',
  appBuild: 174,
  servicePhone: '',
  servicePhoneDisplay: '',
  serviceQQDisplay: '',
  serviceQQAndroid: '',
  serviceQQIos: '',
  qqChatLinkAndroid: '',
  qqChatLinkIos: '',
  qqAppStoreUrl: '',
  officeAddress: '',
  baiduMapKey: '',
  qqWebChatKey: '',
};

/**
 * The window's name for the settings request `index.html`'s first script sends with the document:
 * a promise of `SettingsAnswer`, null when the request failed.
 */
export const SETTINGS_REQUEST = '__qelvorSettings';

export interface SettingsAnswer {
  status: number;
  text: string;
}

let current: Settings = { ...defaultSettings };

export function getSettings(): Readonly<Settings> {
  return current;
}

/** Merges a decoded `settings.json` over the defaults; unknown or ill-typed fields are ignored. */
export function applySettings(raw: unknown): Settings {
  const next: Settings = { ...defaultSettings };
  if (raw && typeof raw === 'object') {
    const source = raw as Record<string, unknown>;
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const value = source[key];
      if (typeof value === typeof defaultSettings[key]) {
        (next as unknown as Record<string, unknown>)[key] = value;
      }
    }
  }
  next.qelvorHost = next.qelvorHost.replace(/\/+$/, '');
  current = next;
  return next;
}

/** Fills a link form: `{qq}` becomes the number. */
export function fillLink(form: string, qq: string): string {
  return form.split('{qq}').join(encodeURIComponent(qq));
}
