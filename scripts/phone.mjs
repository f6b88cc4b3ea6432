// The phone the figures scripts measure on: Debian's Chromium with a phone-sized, touch, zh-CN
// context that may read its position (in Zhengzhou, where the demo outlets are).
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

export function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (see scripts/ensure-chromium.mjs)');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export function newPhoneContext(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 740 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    geolocation: { latitude: 34.7466, longitude: 113.6253 },
    permissions: ['geolocation'],
  });
}
