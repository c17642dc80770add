import { idText } from '../../lib/ids';
import { records, text } from '../../shared/read';

/** One saved card as the server lists it. */
export interface CardRow {
  /** The id in its text form, as radio rows and removals carry it. */
  id_card: string;
  description: string;
}

/** The card list of a reply; an entry without an id can be neither chosen nor removed and is left out. */
export function readCards(value: unknown): CardRow[] {
  return records(value)
    .map((card) => ({ id_card: idText(card.id_card), description: text(card.description) }))
    .filter((card) => card.id_card !== '');
}
