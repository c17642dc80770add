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
  /** Failed attempts one client address may make against one account per endpoint and window before it is refused; 0 lifts the limit. */
  throttlePerPair: number;
  /** Attempts from one client address per endpoint and window after which each further one waits `throttleDelayMs`; 0 lifts the limit. */
  throttlePerAddress: number;
  /**
   * Attempts against one account (e-mail or signed-in customer) per endpoint and window after which
   * attempts from addresses that already failed against it wait (SMS endpoints: are refused); 0 lifts the limit.
   */
  throttlePerAccount: number;
  /** Milliseconds a slowed attempt waits before it is handled. */
  throttleDelayMs: number;
  /** Recovery e-mails per account and hour; past it only an address that has not asked yet gets one. 0 lifts the limit. */
  recoverMailsPerHour: number;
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
    throttlePerPair: whole(env.THROTTLE_PER_PAIR, 10, 'THROTTLE_PER_PAIR'),
    throttlePerAccount: whole(env.THROTTLE_PER_ACCOUNT, 10, 'THROTTLE_PER_ACCOUNT'),
    throttleDelayMs: whole(env.THROTTLE_DELAY_MS, 2000, 'THROTTLE_DELAY_MS'),
    recoverMailsPerHour: whole(env.RECOVER_MAILS_PER_HOUR, 3, 'RECOVER_MAILS_PER_HOUR'),
    requestTimeoutMs: whole(env.REQUEST_TIMEOUT_MS, 15_000, 'REQUEST_TIMEOUT_MS'),
    connectionTimeoutMs: whole(env.CONNECTION_TIMEOUT_MS, 30_000, 'CONNECTION_TIMEOUT_MS'),
    bodyLimitBytes: whole(env.BODY_LIMIT_BYTES, BODY_LIMIT, 'BODY_LIMIT_BYTES') || BODY_LIMIT,
  };
}
