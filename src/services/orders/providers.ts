import { flag, isRecord, num, records, text, type Rec } from '../../shared/read';
import { readGarment, readId } from './FOrder';
import type { Garment } from './records';

// Readers of the provider records and offers that several screens show.

export interface ProviderSummary {
  id_provider: string | number;
  name: string;
  description: string;
  services: string;
  img_logo: string;
  rating: number;
  accept_cash: boolean;
  featured: boolean;
  featured_text: string;
  is_suggested: boolean;
}

export interface Offer {
  title: string;
  img: string;
  description: string;
  text_class: string;
}

/** The stars a rating is shown and given with. */
export const STAR_COUNT = 5;

export type Star = 'full' | 'half' | 'empty';

/** Five stars; only an exact half shows a half star, and the first star is never half. */
export function starsOf(rating: number): Star[] {
  const stars: Star[] = [rating >= 1 ? 'full' : 'empty'];
  for (let k = 2; k <= 5; k++) {
    if (rating === k - 0.5) stars.push('half');
    else stars.push(rating >= k ? 'full' : 'empty');
  }
  return stars;
}

export function readProviderSummary(record: Rec): ProviderSummary {
  return {
    id_provider: readId(record.id_provider),
    name: text(record.name),
    description: text(record.description),
    services: text(record.services),
    img_logo: text(record.img_logo),
    rating: num(record.rating),
    accept_cash: flag(record.accept_cash),
    featured: flag(record.featured),
    featured_text: text(record.featured_text),
    is_suggested: flag(record.is_suggested),
  };
}

// A search can bring thousands of providers and its screen shows a few: each record is read when
// its row is first drawn, and once, rather than all of them in the tap that opens the list.
const summaries = new WeakMap<Rec, ProviderSummary>();

/** A provider record of a list read as its row shows it, read once however often it is drawn. */
export function summaryOf(record: Rec): ProviderSummary {
  let summary = summaries.get(record);
  if (!summary) {
    summary = readProviderSummary(record);
    summaries.set(record, summary);
  }
  return summary;
}

/** An offer record; "no offer" comes as null, an empty text or an empty record. */
export function readOffer(value: unknown): Offer | undefined {
  if (!isRecord(value)) return undefined;
  const offer = { title: text(value.title), img: text(value.img), description: text(value.description), text_class: text(value.text_class) };
  return offer.title || offer.img || offer.description ? offer : undefined;
}

/** A whole number above 0 held in the store, else 0. */
export function storedCount(value: string | undefined): number {
  const n = num(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The first suggested provider, else the first of the list. */
export function suggestedProvider(providers: readonly ProviderSummary[]): ProviderSummary | undefined {
  return providers.find((p) => p.is_suggested) ?? providers[0];
}

export interface Service {
  id_service: string | number;
  name: string;
}

export interface ProviderDetail {
  id_provider: string | number;
  name: string;
  description: string;
  img_cover: string;
  services_names: string;
  rating: number;
  accept_cash: boolean;
  currency: string;
  /** Shown as sent, compared as a number. */
  minimum_amount: string;
  minimum_kg: string;
  express_fee: string;
  offer: Offer | undefined;
  services: Service[];
  garments: Garment[];
}

export function readProviderDetail(record: Rec): ProviderDetail {
  return {
    id_provider: readId(record.id_provider),
    name: text(record.name),
    description: text(record.description),
    img_cover: text(record.img_cover),
    services_names: text(record.services_names),
    rating: num(record.rating),
    accept_cash: flag(record.accept_cash),
    currency: text(record.currency),
    minimum_amount: text(record.minimum_amount),
    minimum_kg: text(record.minimum_kg),
    express_fee: text(record.express_fee),
    offer: readOffer(record.offer),
    services: records(record.services).map((s) => ({ id_service: readId(s.id_service), name: text(s.name) })),
    garments: records(record.garments).map(readGarment),
  };
}
