import { flag, isRecord, num, text, type Rec } from '../../shared/read';
import { newOrder } from './FOrder';
import type { AddressDetails, Instructions, OrderDraft } from './records';

export function emptyDetails(): AddressDetails {
  return { name: '', building: '', unit: '', street: '', indications: '' };
}

/** Address details from a draft, a saved address or the store, every field a text. */
export function readDetails(value: unknown): AddressDetails {
  const record = isRecord(value) ? value : {};
  return {
    name: text(record.name),
    building: text(record.building),
    unit: text(record.unit),
    street: text(record.street),
    indications: text(record.indications),
  };
}

/** Type, building, unit and street all given: what the completion sheet asks for. */
export function detailsComplete(details: AddressDetails): boolean {
  return details.name !== '' && details.building !== '' && details.unit !== '' && details.street !== '';
}

function readInstructions(value: unknown): Instructions {
  const defaults = newOrder().instructions;
  const record = isRecord(value) ? value : {};
  // Flags keep the form they came in (0 until toggled, then true or false); odd values read as unset.
  const flagOf = (v: unknown, fallback: boolean | number) => (typeof v === 'boolean' || typeof v === 'number' ? v : v === undefined ? fallback : flag(v));
  return {
    keep_config: flagOf(record.keep_config, defaults.keep_config),
    folded: flagOf(record.folded, defaults.folded),
    at_my_door: flagOf(record.at_my_door, defaults.at_my_door),
    call_pickup: flagOf(record.call_pickup, defaults.call_pickup),
    call_delivery: flagOf(record.call_delivery, defaults.call_delivery),
    message: text(record.message),
  };
}

/**
 * A stored draft with the fields the order flow reads in their form; every other field (those
 * of an edited order among them) rides along untouched, since it goes back to the server.
 */
export function readDraft(record: Rec): OrderDraft {
  const defaults = newOrder();
  const textOf = (key: keyof OrderDraft) => (record[key] === undefined ? text(defaults[key]) : text(record[key]));
  return {
    ...defaults,
    ...record,
    formatted_address: textOf('formatted_address'),
    address_details: readDetails(record.address_details),
    pickup_date: textOf('pickup_date'),
    pickup_time: textOf('pickup_time'),
    delivery_date: textOf('delivery_date'),
    delivery_time: textOf('delivery_time'),
    coupon_code: textOf('coupon_code'),
    coupon_discount: textOf('coupon_discount'),
    coupon_condition: num(record.coupon_condition),
    instructions: readInstructions(record.instructions),
  };
}

const INSTRUCTION_TEXTS: [keyof Instructions, string][] = [
  ['folded', 'fold_clothes'],
  ['at_my_door', 'leave_door'],
  ['call_pickup', 'call_pickup'],
  ['call_delivery', 'call_delivery'],
];

export function has_instructions(instructions: Instructions): boolean {
  return INSTRUCTION_TEXTS.some(([key]) => flag(instructions[key])) || instructions.message !== '';
}

/** The instructions set, as one line: each switch's text, then the message. */
export function get_instructions(instructions: Instructions, t: (key: string) => string): string {
  const parts = INSTRUCTION_TEXTS.filter(([key]) => flag(instructions[key])).map(([, label]) => t(label));
  if (instructions.message !== '') parts.push(instructions.message);
  return parts.join(', ');
}
