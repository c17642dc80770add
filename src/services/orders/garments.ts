import { escapeHtml } from '../../shared/html';
import { sameId } from '../../lib/ids';
import { text } from '../../shared/read';
import type { Garment } from './records';

export interface GarmentGroup {
  category: string;
  garments: Garment[];
}

/**
 * The garments of the active service whose name holds the search text, grouped by category.
 * Groups come in the order their category first occurs among all the garments; a group with
 * nothing to list is left out.
 */
export function groupGarments(garments: readonly Garment[], active: string | number | undefined, search: string): GarmentGroup[] {
  const needle = search.toLowerCase();
  const groups = new Map<string, Garment[]>();
  for (const garment of garments) {
    if (!groups.has(garment.category)) groups.set(garment.category, []);
    if (!sameId(garment.id_service, active)) continue;
    if (needle && !garment.name.toLowerCase().includes(needle)) continue;
    groups.get(garment.category)?.push(garment);
  }
  return [...groups].filter(([, listed]) => listed.length > 0).map(([category, listed]) => ({ category, garments: listed }));
}

/**
 * The two minimum-order messages, with the provider's figures as sent. A popup title is
 * markup, and the figures are the server's text, so they go in escaped.
 */
export function minimumMessages(
  provider: { minimum_amount?: unknown; minimum_kg?: unknown; currency?: unknown },
  t: (key: string) => string,
): { amount: string; weight: string } {
  return {
    amount: `${t('minimum')} ${escapeHtml(text(provider.minimum_amount))} ${escapeHtml(text(provider.currency))}`,
    weight: `${t('minimum_kg')} ${escapeHtml(text(provider.minimum_kg))} Kg`,
  };
}

/** One line of a provider's garment list: a category's heading, or a garment under it. */
export type GarmentLine = { key: string; category: string; garment?: undefined } | { key: string; garment: Garment; category?: undefined };

/**
 * The groups as the lines of one list, each category's heading before its garments, so that the
 * list can draw only the lines in view. Keys stay unique even when a reply repeats a garment.
 */
export function garmentLines(groups: readonly GarmentGroup[]): GarmentLine[] {
  const lines: GarmentLine[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    lines.push({ key: `category-${lines.length}`, category: group.category });
    for (const garment of group.garments) {
      const id = String(garment.id_garment_has_service);
      lines.push({ key: seen.has(id) ? `garment-${id}-${lines.length}` : `garment-${id}`, garment });
      seen.add(id);
    }
  }
  return lines;
}

/** The minimum-order rule: whether the summary opens, and the alert to show, if any. */
export function minimumCheck(
  input: { amount: number; kg: number; minimum_amount: number; minimum_kg: number },
  messages: { amount: string; weight: string },
): { go: boolean; alert?: string } {
  const full = input.minimum_kg > 0 ? `${messages.amount}<br><br>${messages.weight}` : messages.amount;
  if (input.amount === 0) return { go: true, alert: full };
  if (input.amount >= input.minimum_amount) return { go: true };
  if (input.minimum_kg > 0) return input.kg < input.minimum_kg ? { go: false, alert: full } : { go: true };
  return { go: false, alert: messages.amount };
}
