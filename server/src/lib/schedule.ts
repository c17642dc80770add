import type { ScheduleDay, TimeSlot } from '../../../src/shared/contract/orders.js';
import { DAY, HOUR, addDays, clock, dateKey, dayLabels, instantOf } from './time.js';

/** What a provider's schedule is made of. */
export interface Hours {
  offsetMinutes: number;
  opensAt: number;
  closesAt: number;
  slotMinutes: number;
  expressPercent: number;
}


/** Whether the slot of that day is booked up. */
export type IsFull = (date: string, time: string) => boolean;

export const DAYS_OFFERED = 7;
export const PICKUP_LEAD = 2 * HOUR;
export const DELIVERY_GAP = 24 * HOUR;
export const EXPRESS_WITHIN = 48 * HOUR;

interface Window {
  value: string;
  start: number;
}

function windows(hours: Hours, date: string): Window[] {
  const out: Window[] = [];
  for (let m = hours.opensAt; m + hours.slotMinutes <= hours.closesAt; m += hours.slotMinutes) {
    const start = instantOf(date, m, hours.offsetMinutes);
    if (start !== undefined) out.push({ value: `${clock(m)} - ${clock(m + hours.slotMinutes)}`, start });
  }
  return out;
}

/** The instant a slot of the provider starts, or undefined when the day or the slot is not one of its own. */
export function slotStart(hours: Hours, date: string, time: string): number | undefined {
  return windows(hours, date).find((w) => w.value === time)?.start;
}

export function isExpress(hours: Hours, pickupStart: number, deliveryStart: number): boolean {
  return hours.expressPercent > 0 && deliveryStart - pickupStart < EXPRESS_WITHIN;
}

function pickupWindows(hours: Hours, date: string, now: number): Window[] {
  return windows(hours, date).filter((w) => w.start >= now + PICKUP_LEAD);
}

function deliveryWindows(hours: Hours, date: string, pickupStart: number): Window[] {
  return windows(hours, date).filter((w) => w.start >= pickupStart + DELIVERY_GAP);
}

function collect(first: string, slotsOf: (date: string) => TimeSlot[], isFull: IsFull): ScheduleDay[] {
  const days: ScheduleDay[] = [];
  // A day whose slots have all passed is left out; a day whose slots are all booked stays, without times.
  for (let i = 0; days.length < DAYS_OFFERED && i < DAYS_OFFERED * 2; i += 1) {
    const date = addDays(first, i);
    const slots = slotsOf(date);
    if (slots.length === 0) continue;
    const open = slots.filter((s) => !isFull(date, s.value));
    days.push({ value: date, ...dayLabels(date), ...(open.length > 0 ? { times: open } : {}) });
  }
  return days;
}

export function pickupDays(hours: Hours, now: number, isFull: IsFull): ScheduleDay[] {
  return collect(
    dateKey(now, hours.offsetMinutes),
    (date) => pickupWindows(hours, date, now).map((w) => ({ value: w.value, express: false })),
    isFull,
  );
}

export function deliveryDays(hours: Hours, pickupStart: number, isFull: IsFull): ScheduleDay[] {
  return collect(
    dateKey(pickupStart + DELIVERY_GAP, hours.offsetMinutes),
    (date) => deliveryWindows(hours, date, pickupStart).map((w) => ({ value: w.value, express: isExpress(hours, pickupStart, w.start) })),
    isFull,
  );
}

/** Whether a pickup slot is offered now (leaving aside whether it is booked up). */
export function pickupOffered(hours: Hours, date: string, time: string, now: number): boolean {
  const start = slotStart(hours, date, time);
  return start !== undefined && start >= now + PICKUP_LEAD && start < now + DAYS_OFFERED * 2 * DAY;
}

export function deliveryOffered(hours: Hours, date: string, time: string, pickupStart: number): boolean {
  const start = slotStart(hours, date, time);
  return start !== undefined && start >= pickupStart + DELIVERY_GAP && start < pickupStart + DELIVERY_GAP + DAYS_OFFERED * 2 * DAY;
}
