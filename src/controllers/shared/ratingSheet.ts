import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { num, text } from '../../shared/read';
import type { Message } from '../../services/app/Message';
import { succeeded } from '../../services/http/transport';
import { STAR_COUNT } from '../../services/orders/providers';
import { driverOf } from '../../services/orders/tracking';

/** The fields of a screen's order record that the rating sheet reads and writes. */
export interface RatingRecord {
  id_order?: unknown;
  driver?: unknown;
  laundry?: unknown;
  rating?: unknown;
  review?: unknown;
}

export type RatingScreen = 'view_order' | 'checkout';

/**
 * The rating sheet, bound to one screen's order record; the two screens differ only in how a save
 * shows. Its messages go through the screen's own Message, so they close with the screen.
 */
export function createRatingSheet(app: AppContext, options: { screen: RatingScreen; order(): RatingRecord; message: Message }) {
  const { order, screen, message } = options;
  /** `saving`: a save is on its way; a second tap sends nothing until it is answered. */
  const state = reactive({ open: false, saving: false });

  const stars = (): number => num(order().rating);

  const driver = () => driverOf(order());

  async function save_rating(): Promise<void> {
    if (stars() <= 0 || state.saving) return;
    state.saving = true;
    if (screen === 'checkout') app.Loading.show(app.t('loading'));
    const record = order();
    const result = await app.FCustomer.save_rating(text(record.id_order), { stars: stars(), review: text(record.review) });
    state.saving = false;
    if (screen === 'checkout') app.Loading.hide();
    if (!result.ok) return;
    if (!succeeded(result.reply)) {
      void message.show(text(result.reply.error));
      return;
    }
    if (screen === 'view_order') void message.show(app.t('thanks_feedback'));
    state.open = false;
    app.pageView('save_rating.html', 'Save Rating');
  }

  return {
    state,
    stars,
    driver,
    id_order: () => text(order().id_order),
    laundry: () => text(order().laundry),
    review: () => text(order().review),
    /** "0 Stars", "1 Star", "3 Stars". */
    count_line: () => `${stars()} ${app.t(stars() === 1 ? 'star' : 'stars')}`,
    can_save: () => stars() > 0 && !state.saving,
    show_rate(): void {
      state.open = true;
    },
    close_rate(): void {
      state.open = false;
    },
    rate(k: number): void {
      if (Number.isInteger(k) && k >= 1 && k <= STAR_COUNT) order().rating = k;
    },
    type_review(value: string): void {
      order().review = value;
    },
    save_rating,
  };
}

export type RatingSheet = ReturnType<typeof createRatingSheet>;
