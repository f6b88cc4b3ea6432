import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadConfig, repositoryRoot } from './config.ts';

function settingsFile(content: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'qelvor-settings-')), 'settings.json');
  writeFileSync(file, content);
  return file;
}

describe('loadConfig', () => {
  it('listens on 8080 with an SQLite file under the repository data folder by default', () => {
    const config = loadConfig({});
    expect(config.port).toBe(8080);
    expect(config.host).toBe('0.0.0.0');
    expect(config.database).toEqual({ kind: 'sqlite', file: join(repositoryRoot, 'data', 'qelvor.sqlite') });
    expect(config.clientDir).toBe(join(repositoryRoot, 'app', 'dist'));
    expect(config.settings).toEqual(defaultSettings);
  });

  it('uses PostgreSQL when DATABASE_URL is set and the given port', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://qelvor@db/qelvor', PORT: '9000' });
    expect(config.database).toEqual({ kind: 'postgres', url: 'postgres://qelvor@db/qelvor' });
    expect(config.port).toBe(9000);
  });

  it('overlays the settings file on the demo settings', () => {
    const file = settingsFile(JSON.stringify({ qelvorHost: 'https://api.example.com', servicePhone: '4000000000', appBuild: 175 }));
    const { settings } = loadConfig({ QELVOR_SETTINGS_FILE: file });
    expect(settings).toEqual({ ...defaultSettings, qelvorHost: 'https://api.example.com', servicePhone: '4000000000', appBuild: 175 });
  });

  it.each([
    ['an unknown setting', '{"servicePhon": "1"}', /unknown client setting "servicePhon"/],
    ['a setting of the wrong type', '{"appBuild": "175"}', /"appBuild" must be a number/],
    ['a file that is no JSON object', '[1]', /must be a JSON object/],
    ['a file that is no JSON', '{', /not readable JSON/],
  ])('stops at start for %s', (_case, content, message) => {
    expect(() => loadConfig({ QELVOR_SETTINGS_FILE: settingsFile(content) })).toThrow(message);
  });

  it('logs requests slower than a second and no sample of the others by default; both can be set', () => {
    expect(loadConfig({}).log).toEqual({ slowRequestMs: 1000, accessLogSample: 0 });
    expect(loadConfig({ LOG_SLOW_MS: '250', LOG_ACCESS_SAMPLE: '0.01' }).log).toEqual({ slowRequestMs: 250, accessLogSample: 0.01 });
  });

  it.each([
    ['LOG_SLOW_MS', 'soon'],
    ['LOG_SLOW_MS', '-5'],
    ['LOG_ACCESS_SAMPLE', '2'],
    ['LOG_ACCESS_SAMPLE', 'half'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('serves from the starting process alone unless WORKERS names more', () => {
    expect(loadConfig({}).workers).toBe(1);
    expect(loadConfig({ WORKERS: '4' }).workers).toBe(4);
  });

  it.each(['0', '2.5', 'many', '1000'])('refuses WORKERS=%s', (workers) => {
    expect(() => loadConfig({ WORKERS: workers })).toThrow(/WORKERS/);
  });

  it('refuses the test hooks with several workers: their outbox is one process', () => {
    expect(loadConfig({ QELVOR_TEST_HOOKS: '1' }).testHooks).toBe(true);
    expect(() => loadConfig({ QELVOR_TEST_HOOKS: '1', WORKERS: '2' })).toThrow(/QELVOR_TEST_HOOKS/);
  });

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });
});
