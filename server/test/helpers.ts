import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { ServerConfig } from '../src/config.js';
import { param } from '../../src/shared/param.js';

export const DEMO = { email: 'demo@folvane.test', password: 'demo1234' };
export const FRESH = { email: 'fresh@folvane.test', password: 'fresh1234' };
export const SMS_CODE = '123456';
/** 10:00 in Dubai, on a Wednesday. */
export const START = new Date('2026-12-23T06:00:00Z');
export const DOWNTOWN = { lat: 25.2048, lng: 55.2708 };
export const MARINA = { lat: 25.0805, lng: 55.1403 };
export const MAKATI = { lat: 14.5547, lng: 121.0244 };
export const CORNICHE = { lat: 24.4539, lng: 54.3773 };
export const KLCC = { lat: 3.1579, lng: 101.7123 };

export type Reply = Record<string, unknown> & { success?: unknown; error?: unknown; errorCode?: unknown };

export interface Sent {
  channel: 'sms' | 'email';
  to: string;
  message: string;
}

export interface TestServer {
  app: FastifyInstance;
  clock: { now: Date };
  sent: Sent[];
  /** The waits throttling asked for, in milliseconds; tests do not really wait. */
  waits: number[];
  /** Calls an endpoint with members encoded in bracket form, as the app sends them. */
  call(endpoint: string, members?: Record<string, unknown>): Promise<{ status: number; body: Reply }>;
  /** Any request to the server, its reply held to its route's schema like a call's. */
  inject(request: InjectOptions): Promise<LightMyRequestResponse>;
  /** Posts a raw body to an endpoint. */
  post(endpoint: string, payload: string, contentType?: string): Promise<{ status: number; body: Reply }>;
  signIn(account?: { email: string; password: string }): Promise<string>;
  /** The last SMS code sent to a number. */
  lastCode(contact: string): string;
  advance(ms: number): void;
}

export function latLng(p: { lat: number; lng: number }, formatted = 'Picked on the map') {
  return { lat_lng: { lat: p.lat, lng: p.lng }, formatted_address: formatted };
}

export async function testServer(options: { config?: Partial<ServerConfig>; smsCode?: string | null } & Pick<BuildOptions, 'db' | 'onRoute'> = {}): Promise<TestServer> {
  const clock = { now: new Date(START) };
  const sent: Sent[] = [];
  const waits: number[] = [];
  // Every successful reply of a route with a reply schema is held against it, in every test.
  const mismatches: string[] = [];
  const app = await buildApp({
    onReplyMismatch: (url, problems) => mismatches.push(`${url}: ${problems.join('; ')}`),
    db: options.db ?? ':memory:',
    onRoute: options.onRoute,
    now: () => clock.now,
    ...(options.smsCode === null ? {} : { smsCode: options.smsCode ?? SMS_CODE }),
    outbox: (channel, to, message) => sent.push({ channel, to, message }),
    sleep: async (ms) => {
      waits.push(ms);
    },
    // No throttling unless a test asks for it: many tests sign in again and again.
    config: { orderStepSeconds: 0, distDir: '/nonexistent', throttlePerPair: 0, throttlePerAddress: 0, throttlePerAccount: 0, recoverMailsPerHour: 0, ...options.config },
  });
  const post = async (endpoint: string, payload: string, contentType = 'application/x-www-form-urlencoded;charset=utf-8') => {
    const res = await app.inject({ method: 'POST', url: `/api/v3/${endpoint}`, headers: { 'content-type': contentType }, payload });
    if (mismatches.length > 0) throw new Error(`A reply does not fit its schema: ${mismatches.splice(0).join('\n')}`);
    return { status: res.statusCode, body: res.json<Reply>() };
  };
  const call = (endpoint: string, members: Record<string, unknown> = {}) => post(endpoint, param(members));
  return {
    app,
    async inject(request) {
      const res = await app.inject(request);
      if (mismatches.length > 0) throw new Error(`A reply does not fit its schema: ${mismatches.splice(0).join('\n')}`);
      return res;
    },
    clock,
    sent,
    waits,
    call,
    post,
    async signIn(account = DEMO) {
      const { body } = await call('login', { login_data: account });
      const customer = body.customer as { api_signature?: unknown } | undefined;
      if (typeof customer?.api_signature !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
      return customer.api_signature;
    },
    lastCode(contact) {
      const message = [...sent].reverse().find((s) => s.channel === 'sms' && s.to === contact)?.message ?? '';
      return /(\d{6})/.exec(message)?.[1] ?? '';
    },
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
}

/** A record field of a reply, read as a record. */
export function rec(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(rec) : [];
}
