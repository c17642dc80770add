import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { flag } from '../../shared/read';

export const TIPS_SLIDES = [
  'Select your Pickup / Delivery Address',
  'Choose the laundry provider you like the most',
  'Choose Services / Garments for your order',
  'Set up a schedule of your preference',
  'Complete your order by paying with your card',
  "That's all! We'll take care of the rest",
] as const;

/** How far (px) a finger must move onwards on the last slide to leave for the map. */
export const LEAVE_SWIPE = 40;

export function TipsCtrl(app: AppContext, params: { from_menu?: string }) {
  const state = reactive({ show: false });

  function go_map(): void {
    app.nav.go('app.map');
  }

  /**
   * A swipe ended: `started_on` is the slide shown when the finger touched down, `onwards` how far
   * it moved towards the next slide. Only a swipe that began on the last slide leaves: a long
   * swipe from the slide before scrolls the track onto the last slide by the time it ends, and
   * must stop there so the last tip is read.
   */
  function swiped(started_on: number, onwards: number): void {
    if (started_on === TIPS_SLIDES.length - 1 && onwards > LEAVE_SWIPE) go_map();
  }

  return {
    state,
    slides: TIPS_SLIDES.map((heading, i) => ({ heading, img: `img/tips/${i + 1}.jpg`, webp: `img/tips/${i + 1}.webp` })),
    go_map,
    swiped,
    /** Kept screen: runs once per app run. */
    build() {
      app.pageView('tips.html', 'Tips');
      if (params.from_menu === '1') {
        state.show = true;
      } else if (flag(app.Session.get('viewed_tips'))) {
        go_map();
      } else {
        app.Session.set('viewed_tips', 1);
        state.show = true;
      }
    },
  };
}
