import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const windowEl = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/** Records every Content-Security-Policy violation of the page, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test('the client runs under its security policy: start, tabs, the station list and map, an article', async ({ page }) => {
  const violations = await watchPolicy(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
  await windowEl(page, 'guide').locator('img.guide-picture').click();
  await expect(windowEl(page, 'index')).toBeVisible();
  await page.waitForLoadState('networkidle');
  for (const tab of ['nearjiaqi', 'market', 'index']) {
    await page.locator(`[data-tab="${tab}"]`).click();
    await page.waitForLoadState('networkidle');
  }
  expect(await violations()).toEqual([]);
  await page.goto('about:blank');
  await page.goto('/#/jiaqi');
  await expect(windowEl(page, 'jiaqicontent').locator('.station-row').first()).toBeVisible();
  await windowEl(page, 'jiaqi').locator('[data-action="map"]').click();
  await expect(windowEl(page, 'nearjiaqi').locator('.web-map-marker').first()).toBeAttached();
  expect(await violations()).toEqual([]);
  // a product's description is rich text from the backend, cleaned before it is shown
  await page.goto('about:blank');
  await page.goto('/#/shops/shangpinxiangqing?goodsid=1');
  const detail = windowEl(page, 'shangpinxiangqing');
  await detail.locator('[data-tab="descr"]').click();
  await expect(detail.locator('[data-body="descr"] img').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  const share = await page.goto('/app/newshow.html?id=1');
  expect(share?.headers()['content-security-policy']).toContain("default-src 'none'");
});

/** A second backend on a free port whose settings carry a Baidu map key. */
async function serverWithMapKey(): Promise<{ url: string; stop(): void }> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const dir = mkdtempSync(join(tmpdir(), 'qelvor-e2e-map-'));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ baiduMapKey: 'e2e-map-key' }));
  const child: ChildProcess = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', QELVOR_DATA_DIR: join(dir, 'data'), QELVOR_DEMO: '1', QELVOR_DEMO_PASSWORD: 'qelvor-demo', QELVOR_SETTINGS_FILE: settingsFile, LOG_LEVEL: 'warn' },
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/localhost:\d+\/)/.exec(out);
      if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        /* gone already */
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('with a Baidu map key, the map API loads its scripts, styles, tiles and data under the policy', async ({ page }) => {
  const backend = await serverWithMapKey();
  try {
    // The map API as the browser would fetch it, without the network: the loader script loads
    // the API's second script, which fetches data and a tile and then calls back as Baidu does.
    await page.route('https://api.map.baidu.com/**', (route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/api') {
        const callback = url.searchParams.get('callback');
        return route.fulfill({
          contentType: 'application/javascript',
          body: `window.__baidu = ['loader'];
            var s = document.createElement('script');
            s.src = 'https://api.map.baidu.com/getscript?v=3.0&callback=${callback}';
            document.head.appendChild(s);`,
        });
      }
      if (url.pathname === '/getscript') {
        return route.fulfill({
          contentType: 'application/javascript',
          body: `window.__baidu.push('api');
            var style = document.createElement('link'); style.rel = 'stylesheet'; style.href = 'https://api.map.baidu.com/res/webgl/10/bmap.css'; document.head.appendChild(style);
            var tile = new Image(); tile.onload = function () { window.__baidu.push('tile'); }; tile.src = 'https://maponline0.bdimg.com/tile/?x=1&y=1&z=12';
            fetch('https://api.map.baidu.com/data?x=1').then(function (r) { return r.text(); }).then(function () { window.__baidu.push('data'); window['${url.searchParams.get('callback')}'](); });`,
        });
      }
      if (url.pathname.endsWith('.css')) return route.fulfill({ contentType: 'text/css', body: '.BMap_mask{}' });
      return route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' });
    });
    await page.route('https://maponline0.bdimg.com/**', (route) =>
      route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64') }),
    );
    const violations = await watchPolicy(page);
    await page.goto(`${backend.url}#/jiaqi`);
    await expect(windowEl(page, 'jiaqicontent').locator('.station-row').first()).toBeVisible();
    await windowEl(page, 'jiaqi').locator('[data-action="map"]').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __baidu?: string[] }).__baidu?.slice().sort())).toEqual(['api', 'data', 'loader', 'tile']);
    expect(await violations()).toEqual([]);
  } finally {
    backend.stop();
  }
});
