import { idText } from '../../lib/ids';
import { isRecord, num, text, type Rec } from '../../shared/read';
import { readGarment } from './FOrder';
import type { Garment } from './records';

// Readers and rules of the history and the order view. Replies are untrusted: a missing or
// malformed field reads as its empty form and never throws.

export type Colour = 'red' | 'blue' | 'green' | 'purple';

/** The payment states 0 unpaid, 1 authorised, 2 paid, with their label key and colour. */
const PAYMENT: Readonly<Record<string, { label: string; colour: Colour }>> = {
  0: { label: 'unpaid', colour: 'red' },
  1: { label: 'authorized', colour: 'blue' },
  2: { label: 'paid', colour: 'green' },
};

/** A whole number in the form the server sent it (2 or "2"); anything else is undefined. */
function wholeNumber(value: unknown): number | undefined {
  const t = text(value);
  if (!/^\d+$/.test(t)) return undefined;
  return Number(t);
}

/** The payment label and colour of a `payment_status`; an unknown value has none. */
export function paymentState(payment_status: unknown): { label: string; colour: Colour } | undefined {
  const n = wholeNumber(payment_status);
  return n === undefined ? undefined : PAYMENT[n];
}

/** The bell colour of a notification `type`; an unknown type shows no bell. */
export function bellColour(type: unknown): Colour | undefined {
  const t = text(type);
  if (t === '' || t === 'info' || t === 'sms') return 'blue';
  if (t === 'alert') return 'red';
  if (t === 'warning' || t === 'promotion') return 'purple';
  return undefined;
}

export interface HistoryEntry {
  id_order: string;
  date: string;
  payment_status: unknown;
}

export interface NotificationRecord {
  id_notification: string;
  type: string;
  date: string;
  /** Empty while unopened; the screen sets 1 once the server confirms the opening. */
  opened_at: string | number;
  modal: boolean;
  message: string;
  img: string;
}

export function readHistoryEntry(record: Rec): HistoryEntry {
  return { id_order: idText(record.id_order), date: text(record.date), payment_status: record.payment_status };
}

export function readNotification(record: Rec): NotificationRecord {
  return {
    id_notification: idText(record.id_notification),
    type: text(record.type),
    date: text(record.date),
    opened_at: typeof record.opened_at === 'number' ? record.opened_at : text(record.opened_at),
    modal: num(record.modal) === 1,
    message: text(record.message),
    img: text(record.img),
  };
}

export function isOpened(notification: NotificationRecord): boolean {
  return text(notification.opened_at) !== '';
}

// ---- The order view ----

export const STEP_LABELS = ['accepted', 'picked_up', 'cleaning', 'our_way', 'delivered'] as const;
export const DELIVERED = 5;

export interface Step {
  label: (typeof STEP_LABELS)[number];
  reached: boolean;
  /** The red ring: the driver is on the way for this step. */
  pulse: boolean;
}

/** The status as a whole number 0..5; anything outside reads as 0, which reaches only step 1. */
export function statusOf(id_status: unknown): number {
  const n = wholeNumber(id_status);
  return n !== undefined && n <= DELIVERED ? n : 0;
}

export function driverOf(order: { driver?: unknown } | undefined): { firstname: string; img: string } {
  const driver = order?.driver;
  return isRecord(driver) ? { firstname: text(driver.firstname), img: text(driver.img) } : { firstname: '', img: '' };
}

export function hasDriver(order: Rec | undefined): boolean {
  return driverOf(order).firstname !== '';
}

/** The five steps: reached by status, the ring over the pickup and over the way back while a driver is assigned. */
export function stepsOf(id_status: unknown, withDriver: boolean): Step[] {
  const status = statusOf(id_status);
  return STEP_LABELS.map((label, i) => {
    const step = i + 1;
    const reached = step === 1 || (step === DELIVERED ? status === DELIVERED : status >= step);
    const pulse = withDriver && (step === 1 || step === 4) && status === step;
    return { label, reached, pulse };
  });
}

export type OrderOption = 'edit_order' | 'cancel_order' | 'replicate_order';

/** An accepted order can be changed or cancelled; any other can only be ordered again. */
export function optionsFor(id_status: unknown): OrderOption[] {
  return statusOf(id_status) === 1 ? ['edit_order', 'cancel_order'] : ['replicate_order'];
}

export function canRate(order: Rec | undefined): boolean {
  return order !== undefined && hasDriver(order) && statusOf(order.id_status) === DELIVERED;
}

/**
 * An order's garment lines as a collection keyed by `id_garment_has_service`. A list (some
 * servers send one) is keyed by each line's own id; anything else is an empty collection.
 */
export function garmentLines(value: unknown): Record<string, Garment> {
  const lines: Record<string, Garment> = {};
  const entries: [string, unknown][] = Array.isArray(value) ? value.map((line) => [isRecord(line) ? idText(line.id_garment_has_service) : '', line]) : isRecord(value) ? Object.entries(value) : [];
  for (const [key, line] of entries) {
    if (!isRecord(line)) continue;
    const garment = readGarment(line);
    const id = key !== '' ? key : idText(garment.id_garment_has_service);
    if (id !== '') lines[id] = garment;
  }
  return lines;
}

/** An amount row of the summary: shown when above 0, or always for the subtotal and the payment. */
export interface AmountRow {
  key: string;
  value: string;
  total?: boolean;
}

const OPTIONAL_AMOUNTS: readonly [string, string][] = [
  ['express_fee', 'express_fee'],
  ['delivery_fee', 'delivery_fee'],
  ['voucher_discount', 'voucher_discount'],
  ['vat', 'vat_fee'],
  ['credit', 'credit_discount'],
];

/** Amounts are shown as the server sent them, with the currency after a blank. */
export function amountRows(order: Rec): AmountRow[] {
  const currency = text(order.currency);
  const shown = (field: string) => `${text(order[field])} ${currency}`.trim();
  return [
    { key: 'subtotal', value: shown('subtotal') },
    ...OPTIONAL_AMOUNTS.filter(([, field]) => num(order[field]) > 0).map(([key, field]) => ({ key, value: shown(field) })),
    { key: 'payment', value: shown('total_payment'), total: true },
  ];
}

export function hasItems(order: Rec): boolean {
  return num(order.total_items) > 0 || num(order.total_kg) > 0;
}
