import path from 'node:path';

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
  };
}
