/*
 * Checks how `loadConfig` turns an environment record into typed settings, and that the seed is
 * repeatable. The first group passes plain objects in place of the real environment, so the
 * results do not depend on the machine. The second starts two servers one after the other and
 * compares the rows their databases hold.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CARD_KIT_KEY, loadConfig } from '../src/config.js';
import { testServer } from './helpers.js';

describe('loadConfig', () => {
  it('has the defaults of the development server', () => {
    // `toEqual` treats a key set to undefined like a missing one, so `devSmsCode` and `publicUrl`
    // pass either way.
    expect(loadConfig({}, '/repo')).toEqual({
      port: 8100, host: '127.0.0.1', dataDir: '/repo/.data', nodeEnv: 'development', devSmsCode: undefined, orderStepSeconds: 300,
      cardKitKey: DEFAULT_CARD_KIT_KEY, publicUrl: undefined, distDir: '/repo/dist', logLevel: 'warn',
      throttleWindowSeconds: 900, throttlePerPair: 10, throttlePerAddress: 100, throttlePerAccount: 10, throttleDelayMs: 2000, recoverMailsPerHour: 3,
      requestTimeoutMs: 15_000, connectionTimeoutMs: 30_000, bodyLimitBytes: 2 * 1024 * 1024,
    });
  });

  it('takes every setting from the environment', () => {
    // Zero counts as a value: '0' must come out as 0, not as the default of 300 or 100.
    const config = loadConfig({
      PORT: '8199', HOST: '0.0.0.0', DATA_DIR: '/tmp/d', DEV_SMS_CODE: '123456', ORDER_STEP_SECONDS: '0', CARD_KIT_KEY: 'pk_test_x', PUBLIC_URL: 'http://10.0.0.2:8100/',
      THROTTLE_WINDOW_SECONDS: '60', THROTTLE_PER_ADDRESS: '0', THROTTLE_PER_ACCOUNT: '3', THROTTLE_PER_PAIR: '4', THROTTLE_DELAY_MS: '50', RECOVER_MAILS_PER_HOUR: '2', REQUEST_TIMEOUT_MS: '5000', CONNECTION_TIMEOUT_MS: '7000', BODY_LIMIT_BYTES: '4096',
    }, '/repo');
    // The slash that ends `PUBLIC_URL` is expected to be gone from `publicUrl`.
    expect(config).toMatchObject({
      port: 8199, host: '0.0.0.0', dataDir: '/tmp/d', devSmsCode: '123456', orderStepSeconds: 0, cardKitKey: 'pk_test_x', publicUrl: 'http://10.0.0.2:8100',
      throttleWindowSeconds: 60, throttlePerAddress: 0, throttlePerAccount: 3, throttlePerPair: 4, throttleDelayMs: 50, recoverMailsPerHour: 2, requestTimeoutMs: 5000, connectionTimeoutMs: 7000, bodyLimitBytes: 4096,
    });
  });

  // 70000 is a whole number but above 65535, the highest port.
  it.each([
    [{ DEV_SMS_CODE: '12345' }, /DEV_SMS_CODE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ORDER_STEP_SECONDS: '-1' }, /ORDER_STEP_SECONDS/],
    [{ THROTTLE_PER_ACCOUNT: 'many' }, /THROTTLE_PER_ACCOUNT/],
    [{ REQUEST_TIMEOUT_MS: '1.5' }, /REQUEST_TIMEOUT_MS/],
  ])('refuses %o', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });
});

describe('seed', () => {
  it('writes the same world for the same day', async () => {
    const dump = async () => {
      const s = await testServer();
      const db = s.app.ctx.db;
      const tables = ['areas', 'providers', 'garments', 'orders', 'order_lines', 'addresses', 'cards', 'notifications', 'vouchers', 'slot_bookings'];
      const rows = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t}`).all()]));
      await s.app.close();
      return rows;
    };
    // The first server is closed before the second starts, and both clocks begin at `START`.
    expect(await dump()).toEqual(await dump());
  });
});
