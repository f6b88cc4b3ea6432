import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../config.ts';
import { testApp, type TestApp } from '../testing/app.ts';
import { clientScriptHashes, NOT_BUILT_TEXT } from './client.ts';

let t: TestApp;
afterEach(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

function tempDir(files: Record<string, string | Buffer> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvor-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

describe('/settings.json', () => {
  it('hands the client its settings from the configuration', async () => {
    const settings = { ...defaultSettings, qelvorHost: 'https://api.example.com', baiduMapKey: 'k-1' };
    t = await testApp({ config: { settings } });
    const answer = await get('/settings.json');
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual(settings);
    expect(Object.keys(answer.json()).sort()).toEqual(
      ['appBuild', 'appVersion', 'baiduMapKey', 'officeAddress', 'qelvorHost', 'qqAppStoreUrl', 'qqChatLinkAndroid', 'qqChatLinkIos', 'qqWebChatKey', 'serviceQQAndroid', 'serviceQQDisplay', 'serviceQQIos', 'servicePhone', 'servicePhoneDisplay'].sort(),
    );
    expect(answer.json()).toMatchObject({ appVersion: '3.0.3', appBuild: 174 });
  });
});

describe('the built client', () => {
  it('is served at / with its assets', async () => {
    const dist = tempDir({ 'index.html': '<!doctype html><title>Qelvor</title>', 'assets/index-abc123.js': 'console.log(1)' });
    t = await testApp({ config: { clientDir: dist } });
    const index = await get('/');
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toContain('<title>Qelvor</title>');
    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers['content-type']).toMatch(/javascript/);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
  });

  it('sends the compressed copies the build writes to a browser that accepts them, and the plain file otherwise', async () => {
    const js = 'console.log("qelvor")';
    const dist = tempDir({
      'index.html': '<!doctype html><title>Qelvor</title>',
      'index.html.gz': gzipSync('<!doctype html><title>Qelvor</title>'),
      'assets/index-abc123.js': js,
      'assets/index-abc123.js.br': brotliCompressSync(js),
      'assets/index-abc123.js.gz': gzipSync(js),
    });
    t = await testApp({ config: { clientDir: dist } });
    const br = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(js);
    const gz = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(js);
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(js);
    for (const url of ['/', '/index.html']) {
      const page = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
      expect(page.statusCode, url).toBe(200);
      expect(page.headers['content-type'], url).toMatch(/^text\/html/);
      expect(gunzipSync(page.rawPayload).toString(), url).toContain('<title>Qelvor</title>');
    }
  });

  it('is replaced by a hint to build it when app/dist is missing, while the wire paths still answer', async () => {
    t = await testApp();
    const index = await get('/');
    expect(index.headers['content-type']).toMatch(/^text\/plain/);
    expect(index.body).toBe(NOT_BUILT_TEXT);
    expect(index.body).toContain('npm run build');
    expect((await get('/settings.json')).statusCode).toBe(200);
  });
});

describe('/images', () => {
  const decoders = {
    'image/png': (body: Buffer) => PNG.sync.read(body),
    'image/jpeg': (body: Buffer) => jpeg.decode(body),
  };

  it.each([
    ['guide1.png', 'image/png', 750, 1334],
    ['logo.png', 'image/png', 96, 96],
    ['appdown.png', 'image/png', 264, 264],
    ['indexad1.jpg', 'image/jpeg', 750, 300],
    ['indexad2.jpg', 'image/jpeg', 750, 300],
    ['indexad3.jpg', 'image/jpeg', 750, 300],
    ['notice1.jpg', 'image/jpeg', 200, 150],
    ['notice6.jpg', 'image/jpeg', 200, 150],
    ['news4.jpg', 'image/jpeg', 200, 150],
  ] as const)('serves %s as a decodable %s of %i×%i', async (name, type, width, height) => {
    t = await testApp();
    const answer = await get(`/images/${name}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    const image = decoders[type](answer.rawPayload);
    expect([image.width, image.height]).toEqual([width, height]);
  });

  it('paints the three slides differently', async () => {
    t = await testApp();
    const bodies = await Promise.all([1, 2, 3].map(async (n) => (await get(`/images/indexad${n}.jpg`)).rawPayload.toString('base64')));
    expect(new Set(bodies).size).toBe(3);
  });

  it('prefers a picture the operator put in the data folder', async () => {
    const png = new PNG({ width: 3, height: 2 });
    const dataDir = tempDir({ 'images/guide1.png': PNG.sync.write(png) });
    t = await testApp({ config: { dataDir } });
    const image = PNG.sync.read((await get('/images/guide1.png')).rawPayload);
    expect([image.width, image.height]).toEqual([3, 2]);
  });

  it.each(['/images/missing.png', '/images/guide1.gifx', '/images/..%2Fqelvor.sqlite', '/images/%2E%2E%2Fconfig.png'])('answers 404 for %s', async (url) => {
    t = await testApp({ config: { dataDir: tempDir({ 'qelvor.sqlite': 'secret', 'images/x.png': 'x' }) } });
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('/favicon.ico', () => {
  it('is the logo, as an icon file holding its PNG', async () => {
    t = await testApp();
    const answer = await get('/favicon.ico');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/x-icon');
    const ico = answer.rawPayload;
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
    const size = ico.readUInt32LE(14);
    const offset = ico.readUInt32LE(18);
    const png = ico.subarray(offset, offset + size);
    expect(offset + size).toBe(ico.length);
    expect(png).toEqual((await get('/images/logo.png')).rawPayload);
    const image = PNG.sync.read(png);
    expect([ico[6], ico[7]]).toEqual([image.width, image.height]);
  });
});

describe('/packages', () => {
  it('serves a package stored in the data folder for download, and nothing else', async () => {
    t = await testApp({ config: { dataDir: tempDir({ 'packages/qelvor-3.0.4.apk': 'PK-apk', 'qelvor.sqlite': 'db' }) } });
    const answer = await get('/packages/qelvor-3.0.4.apk');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.body).toBe('PK-apk');
    for (const url of ['/packages/qelvor-3.0.5.apk', '/packages/..%2Fqelvor.sqlite', '/packages/notes.txt']) {
      expect((await get(url)).statusCode).toBe(404);
    }
  });
});

describe('security headers', () => {
  const directive = (policy: string | undefined, name: string) => policy?.split(';').map((part) => part.trim()).find((part) => part.startsWith(`${name} `));

  it('come with every answer: the client, its pictures, the settings, a wire answer, the share page and a missing page', async () => {
    const dist = tempDir({ 'index.html': '<!doctype html><title>Qelvor</title>', 'assets/index-abc123.js': 'console.log(1)', 'assets/logo-abc123.svg': '<svg/>' });
    t = await testApp({ seed: true, config: { clientDir: dist } });
    for (const url of ['/', '/assets/logo-abc123.svg', '/settings.json', '/api/getnewslanmu.php', '/app/newshow.html?id=1', '/nothing.html', '/api/nothing.php']) {
      const answer = await get(url);
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
      expect(answer.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(directive(answer.headers['content-security-policy'] as string, 'frame-ancestors'), url).toBe("frame-ancestors 'self'");
    }
    const client = (await get('/')).headers['content-security-policy'] as string;
    expect(directive(client, 'script-src')).toBe("script-src 'self'");
    expect(directive(client, 'object-src')).toBe("object-src 'none'");
    const share = (await get('/app/newshow.html?id=1')).headers['content-security-policy'] as string;
    expect(directive(share, 'default-src')).toBe("default-src 'none'");
    expect(share).not.toContain('script-src');
  });

  it("on the client's built scripts and style sheets are those that act on such a file", async () => {
    const dist = tempDir({ 'index.html': '<!doctype html><title>Qelvor</title>', 'assets/index-abc123.js': 'console.log(1)', 'assets/index-abc123.css': 'p{}' });
    t = await testApp({ config: { clientDir: dist } });
    for (const url of ['/assets/index-abc123.js', '/assets/index-abc123.css', '/assets/index-abc123.js?v=1']) {
      const { headers, statusCode } = await get(url);
      expect(statusCode, url).toBe(200);
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      expect(headers['referrer-policy'], url).toBe('no-referrer');
      expect(headers['content-security-policy'], url).toBeUndefined();
      expect(headers['x-frame-options'], url).toBeUndefined();
    }
    // a missing one is answered like any other missing path
    expect((await get('/assets/missing.js')).headers['x-content-type-options']).toBe('nosniff');
  });

  it("allow the client's inline scripts by their hashes and no other inline script", async () => {
    const preload = "document.title='preloads'";
    const html = `<!doctype html><head><script>${preload}</script><script src="./assets/a.js"></script><script type="module" src="./assets/b.js"></script></head>`;
    t = await testApp({ config: { clientDir: tempDir({ 'index.html': html }) } });
    const hash = createHash('sha256').update(preload).digest('base64');
    expect(directive((await get('/')).headers['content-security-policy'] as string, 'script-src')).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(clientScriptHashes(tempDir())).toEqual([]);
  });

  it('let the client load the Baidu map API only when a key is set, and reach the configured service host', async () => {
    t = await testApp({ config: { settings: { ...defaultSettings, qelvorHost: 'https://api.example.com/qelvor/', baiduMapKey: 'k-1' } } });
    const policy = (await get('/settings.json')).headers['content-security-policy'] as string;
    expect(directive(policy, 'script-src')).toContain('https://api.map.baidu.com');
    expect(directive(policy, 'connect-src')).toContain('https://api.example.com');
    expect(directive(policy, 'frame-src')).toContain('mqqwpa:');
    await t.close();
    t = await testApp();
    expect((await get('/settings.json')).headers['content-security-policy']).not.toContain('api.map.baidu.com');
  });
});
