import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/clock';
import type { MapView, PlaceSuggestion } from '../../platform/maps';

/** Suggestions are asked for once typing pauses, not on every key. */
export const SUGGEST_DELAY_MS = 250;

/**
 * The map's search box: the place's text, the suggestions for what is typed, and a chosen
 * suggestion moving the map.
 */
export function createPlaceSearch(app: AppContext, options: { map(): MapView | undefined; moved(): Promise<void> }) {
  const { clock } = app;
  const { maps } = app.platform;
  const state = reactive({ search: '', suggestions: [] as PlaceSuggestion[] });
  let timer: TimerHandle | undefined;

  async function suggest(input: string): Promise<void> {
    const found = await maps.suggest(input, options.map()?.getBounds());
    // An answer for text that has changed since is dropped.
    if (state.search === input) state.suggestions = found;
  }

  function stop(): void {
    clock.clearTimeout(timer);
  }

  return {
    state,
    /** The place's text as the map found it. */
    show(value: string): void {
      state.search = value;
    },
    input(value: string): void {
      state.search = value;
      stop();
      if (value.trim() === '') {
        state.suggestions = [];
        return;
      }
      timer = clock.setTimeout(() => void suggest(value), SUGGEST_DELAY_MS);
    },
    clear(): void {
      stop();
      state.search = '';
      state.suggestions = [];
    },
    async choose(place: PlaceSuggestion): Promise<void> {
      stop();
      state.suggestions = [];
      state.search = place.description;
      const geometry = await maps.placeGeometry(place.place_id);
      const map = options.map();
      if (!map || !geometry) return;
      if (geometry.viewport) map.fitBounds(geometry.viewport);
      else if (geometry.location) map.setCenter(geometry.location);
      await options.moved();
    },
    stop,
  };
}

export type PlaceSearch = ReturnType<typeof createPlaceSearch>;
