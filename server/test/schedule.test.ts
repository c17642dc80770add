/*
 * Tests which pickup and delivery slots a provider offers, using a fixed test clock that stands at
 * 10:00 in Dubai on 23 December 2026. All tests share one server, so bookings stay for the tests
 * that follow and a moved clock has to be put back. days() calls the endpoint and unwraps the list
 * of days, and dubaiStart() turns a slot into an instant for comparing distances in hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { list, rec, testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

const HOUR = 3_600_000;

async function days(pickupInfo: Record<string, unknown>, idProvider = 1) {
  const { body } = await s.call('get_provider_schedule', { id_provider: idProvider, pickup_info: pickupInfo });
  return list(rec(body.schedule).days);
}

/** The instant a Dubai slot starts. */
function dubaiStart(date: string, time: string): number {
  // Takes '12:00' from '12:00 - 14:00' and states the offset, so the result doesn't depend on the
  // machine's time zone. Dubai has no summer time, which keeps +04:00 right on any date.
  return Date.parse(`${date}T${time.slice(0, 5)}:00+04:00`);
}

describe('get_provider_schedule', () => {
  it('offers pickups from today, at least 2 hours ahead, within opening hours', async () => {
    const offered = await days({ is_pickup: true, pickup_date: '', pickup_time: '' });
    expect(offered).toHaveLength(7);
    // 10:00 in Dubai: the 10:00 slot is too close, 12:00 is the first one.
    expect(offered[0]).toMatchObject({ value: '2026-12-23', name: 'Wed', number: '23', formatted: 'Wednesday, 23 December 2026' });
    const first = list(offered[0].times);
    expect(first[0]).toEqual({ value: '12:00 - 14:00', express: false });
    for (const day of offered) {
      for (const slot of list(day.times)) {
        const start = dubaiStart(String(day.value), String(slot.value));
        // Exactly two hours is allowed: at 10:00 the 12:00 slot is offered.
        expect(start - s.clock.now.getTime()).toBeGreaterThanOrEqual(2 * HOUR);
        // Times are zero-padded, so comparing them as text gives the order of the clock.
        expect(String(slot.value) >= '08:00' && String(slot.value) <= '20:00 - 22:00').toBe(true);
      }
    }
  });

  it('leaves out today once its last slot is too close', async () => {
    // Ten hours on it is 20:00, when the day's last slot is just starting. The clock goes back
    // before the assertion, so a failed check doesn't shift the time for later tests.
    s.advance(10 * HOUR);
    const offered = await days({ is_pickup: true });
    s.advance(-10 * HOUR);
    expect(offered[0].value).toBe('2026-12-24');
  });

  it('shows a fully booked day without times', async () => {
    const offered = await days({ is_pickup: true });
    const booked = offered.find((d) => d.value === '2026-12-26');
    // Checked first, because the optional access below would also give undefined if the day itself
    // were missing.
    expect(booked).toBeDefined();
    expect(booked?.times).toBeUndefined();
  });

  it('leaves out a slot once it is full', async () => {
    const { orders } = s.app.ctx.repos;
    // Four bookings fill this slot. They go directly to the repository and remain for the tests
    // below, which use later slots or another provider.
    for (let i = 0; i < 4; i += 1) orders.book(1, 'pickup', '2026-12-24', '08:00 - 10:00', null);
    const offered = await days({ is_pickup: true });
    const times = list(offered.find((d) => d.value === '2026-12-24')?.times).map((t) => t.value);
    expect(times).not.toContain('08:00 - 10:00');
    expect(times).toContain('10:00 - 12:00');
  });

  it('offers deliveries 24 hours after the pickup, express under 48 hours', async () => {
    const pickup = { is_pickup: false, pickup_date: '2026-12-24', pickup_time: '10:00 - 12:00' };
    const offered = await days(pickup);
    const pickupStart = dubaiStart('2026-12-24', '10:00 - 12:00');
    const slots = offered.flatMap((d) => list(d.times).map((t) => ({ start: dubaiStart(String(d.value), String(t.value)), express: t.express })));
    // The lower limit is inclusive, so the first delivery is 25 December at 10:00, exactly 24
    // hours on. Express has an exclusive limit: a slot exactly 48 hours later is no longer
    // express.
    expect(slots[0]).toEqual({ start: pickupStart + 24 * HOUR, express: true });
    for (const slot of slots) {
      expect(slot.start - pickupStart).toBeGreaterThanOrEqual(24 * HOUR);
      expect(slot.express).toBe(slot.start - pickupStart < 48 * HOUR);
    }
  });

  it('marks nothing express at a provider without an express fee', async () => {
    const offered = await days({ is_pickup: false, pickup_date: '2026-12-24', pickup_time: '09:00 - 11:00' }, 3);
    const all = offered.flatMap((d) => list(d.times));
    // every() is true for an empty list, so without this check a provider offering nothing would
    // pass.
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((t) => t.express === false)).toBe(true);
  });

  it('asks for the pickup before the delivery', async () => {
    const { body } = await s.call('get_provider_schedule', { id_provider: 1, pickup_info: { is_pickup: false, pickup_date: '', pickup_time: '' } });
    expect(body).toEqual({ success: false, error: 'Please choose the pickup time first.' });
  });
});
