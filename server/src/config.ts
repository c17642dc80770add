import path from 'node:path';
import { BODY_LIMIT } from './lib/form.js';

/** Settings of the development server, read from the environment. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  nodeEnv: string;
  /** When set, every SMS code is this value instead of a random one. */
  devSmsCode: string | undefined;
  /** Seconds between two steps of a placed order's progress; 0 keeps orders where they are. */
  orderStepSeconds: number;
  /** The publishable key the app's card kit uses; only tokens issued for it are accepted. */
  cardKitKey: string;
  /** Base of the picture URLs in replies; by default the address the request came to. */
  publicUrl: string | undefined;
  /** The built app served at `/`. */
  distDir: string;
  /** Level of the server log; requests are logged from "info" on, their bodies never. */
  logLevel: string;
  /** Length of a throttling window; each limit below counts within it. */
  throttleWindowSeconds: number;
  /** Attempts one client address may make at one sign-in, sign-up, recovery or SMS endpoint per window; 0 lifts the limit. */
  throttlePerAddress: number;
  /** Attempts against one account (e-mail or signed-in customer) per endpoint and window; 0 lifts the limit. */
  throttlePerAccount: number;
  /** Milliseconds a request may take from its first byte to its reply. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay idle before the server closes it. */
  connectionTimeoutMs: number;
  /** Largest request body read, in bytes. */
  bodyLimitBytes: number;
}

export const DEFAULT_CARD_KIT_KEY = 'pk_3f1c2a9e-6b7d-4c1e-9a2f-5d8e7b6a4c31';

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  const devSmsCode = env.DEV_SMS_CODE || undefined;
  if (devSmsCode !== undefined && !/^\d{6}$/.test(devSmsCode)) {
    throw new Error('DEV_SMS_CODE must be six digits');
  }
  const port = whole(env.PORT, 8100, 'PORT');
  if (port > 65535) throw new Error('PORT must be at most 65535');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR || '.data'),
    nodeEnv: env.NODE_ENV || 'development',
    devSmsCode,
    orderStepSeconds: whole(env.ORDER_STEP_SECONDS, 300, 'ORDER_STEP_SECONDS'),
    cardKitKey: env.CARD_KIT_KEY || DEFAULT_CARD_KIT_KEY,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    distDir: path.resolve(root, env.DIST_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'warn',
    throttleWindowSeconds: whole(env.THROTTLE_WINDOW_SECONDS, 900, 'THROTTLE_WINDOW_SECONDS') || 900,
    throttlePerAddress: whole(env.THROTTLE_PER_ADDRESS, 100, 'THROTTLE_PER_ADDRESS'),
    throttlePerAccount: whole(env.THROTTLE_PER_ACCOUNT, 10, 'THROTTLE_PER_ACCOUNT'),
    requestTimeoutMs: whole(env.REQUEST_TIMEOUT_MS, 15_000, 'REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: whole(env.CONNECTION_TIMEOUT_MS, 30_000, 'CONNECTION_TIMEOUT_MS'),
    bodyLimitBytes: whole(env.BODY_LIMIT_BYTES, BODY_LIMIT, 'BODY_LIMIT_BYTES') || BODY_LIMIT,
  };
}
