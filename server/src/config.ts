/**
 * Process configuration, read once from the environment.
 *
 * PORT            port to listen on (8080)
 * HOST            interface to listen on (0.0.0.0)
 * WORKERS         processes that serve requests on the one port (1: the starting process itself)
 * DATABASE_URL    postgres://… to use PostgreSQL; otherwise an SQLite file under the data folder
 * QELVOR_DATA_DIR data folder (the repository's `data/`)
 * QELVOR_SETTINGS_FILE  JSON file whose fields override the client settings below
 * TRUST_PROXY     behind a reverse proxy: "true", or the proxies' addresses/subnets ("loopback", "10.0.0.0/8,127.0.0.1")
 * LOG_LEVEL       pino level (info)
 * LOG_SLOW_MS     requests slower than this many milliseconds are logged as warnings (1000)
 * LOG_ACCESS_SAMPLE  share of the other requests logged at info, 0 to 1 (0: none)
 * QELVOR_DEMO     "1": demo mode, simulated text messages are printed to the console
 * QELVOR_DEMO_PASSWORD  password of the demo accounts made by the seed (otherwise a random one, printed once)
 * QELVOR_TEST_HOOKS     "1": serve the test-only paths under `/__test/` (never in production)
 * QELVOR_SECRET   server secret for signatures (otherwise one is made and kept in the data folder)
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientSettings } from '@qelvor/protocol';

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string };

export interface Config {
  port: number;
  host: string;
  /** processes serving requests; above 1 the starting process prepares the database and runs that many workers */
  workers: number;
  database: DatabaseConfig;
  /** folder for the database file, operator-supplied pictures (`images/`) and packages (`packages/`) */
  dataDir: string;
  /** the built client (`app/dist`) */
  clientDir: string;
  trustProxy: boolean | string;
  logLevel: string;
  log: {
    /** a request slower than this is logged as a warning */
    slowRequestMs: number;
    /** share of the other requests logged at info, 0 to 1 */
    accessLogSample: number;
  };
  /** written to `/settings.json` for the client */
  settings: ClientSettings;
  demo: boolean;
  testHooks: boolean;
  demoPassword?: string;
  secret?: string;
}

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Demo values: a deployment replaces them through QELVOR_SETTINGS_FILE. */
export const defaultSettings: ClientSettings = {
  qelvorHost: '',
  appVersion: '3.0.3',
  appBuild: 174,
  servicePhone: '037155550188',
  servicePhoneDisplay: '0371-5555 0188',
  serviceQQDisplay: '800 855 018',
  serviceQQAndroid: '800855018',
  serviceQQIos: '800855018',
  qqChatLinkAndroid: 'mqqwpa://im/chat?chat_type=wpa&uin={qq}&version=1&src_type=web',
  qqChatLinkIos: 'mqq://im/chat?chat_type=wpa&uin={qq}&version=1&src_type=web',
  qqAppStoreUrl: 'https://apps.apple.com/cn/app/qq/id444934666',
  officeAddress: '河南省郑州市金水区花园路 88 号 Qelvor 运营中心',
  baiduMapKey: '',
  qqWebChatKey: '',
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

const MAX_WORKERS = 256;

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(env.QELVOR_DATA_DIR || resolve(repositoryRoot, 'data'));
  const databaseUrl = env.DATABASE_URL?.trim();
  const workers = parseNumber('WORKERS', env.WORKERS, 1, 1, MAX_WORKERS);
  if (!Number.isInteger(workers)) throw new ConfigError(`WORKERS must be a whole number of processes, not "${env.WORKERS}"`);
  const testHooks = env.QELVOR_TEST_HOOKS === '1';
  // The test-only outbox path reads the simulated text messages one process sent.
  if (testHooks && workers > 1) throw new ConfigError('QELVOR_TEST_HOOKS=1 runs one process: leave WORKERS unset or 1');
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '0.0.0.0',
    workers,
    database: databaseUrl
      ? { kind: 'postgres', url: databaseUrl }
      : { kind: 'sqlite', file: resolve(dataDir, 'qelvor.sqlite') },
    dataDir,
    clientDir: resolve(repositoryRoot, 'app', 'dist'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    log: {
      slowRequestMs: parseNumber('LOG_SLOW_MS', env.LOG_SLOW_MS, 1000, 0, Number.MAX_SAFE_INTEGER),
      accessLogSample: parseNumber('LOG_ACCESS_SAMPLE', env.LOG_ACCESS_SAMPLE, 0, 0, 1),
    },
    settings: env.QELVOR_SETTINGS_FILE
      ? mergeSettings(defaultSettings, readSettingsFile(env.QELVOR_SETTINGS_FILE))
      : { ...defaultSettings },
    demo: env.QELVOR_DEMO === '1',
    testHooks,
    demoPassword: env.QELVOR_DEMO_PASSWORD || undefined,
    secret: env.QELVOR_SECRET || undefined,
  };
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

function parseNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function parseTrustProxy(text: string | undefined): boolean | string {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  return text;
}

function readSettingsFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new ConfigError(`QELVOR_SETTINGS_FILE ${file} is not readable JSON: ${(error as Error).message}`);
  }
}

/** Overlays known fields of `raw`; an unknown field or a field of the wrong type is an error, so typos surface at start. */
export function mergeSettings(base: ClientSettings, raw: unknown): ClientSettings {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new ConfigError('client settings must be a JSON object');
  }
  const merged: ClientSettings = { ...base };
  const target = merged as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(raw)) {
    if (!(key in base)) throw new ConfigError(`unknown client setting "${key}"`);
    const expected = typeof base[key as keyof ClientSettings];
    if (typeof value !== expected) throw new ConfigError(`client setting "${key}" must be a ${expected}`);
    target[key] = value;
  }
  return merged;
}
