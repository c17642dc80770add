import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { Bridge } from '../../platform/bridge';
import type { LatLng } from '../../platform/maps';
import type { Message } from '../../services/app/Message';

const GEOLOCATION_OFF = 'To use geolocation service please activate this from your phone settings';
type LocationSettings = NonNullable<Bridge['locationSettings']>;

/**
 * Locating the phone for the map: the locate button, and the first place at start. On a phone
 * with location services off, Android offers its settings and iOS asks anyway.
 */
export function createLocator(
  app: AppContext,
  options: { message: Message; moveTo(at: LatLng): void; geocode(): Promise<void>; located(): void; showing(): boolean },
) {
  const { bridge } = app.platform;
  const { message } = options;
  const state = reactive({ finding: false });

  /** Whether the last try located the phone. */
  let found = false;

  async function arrived(at: LatLng): Promise<void> {
    found = true;
    options.moveTo(at);
    app.Loading.hide();
    options.located();
    await options.geocode();
  }

  async function do_find_me(): Promise<void> {
    state.finding = true;
    found = false;
    // A browser's question answered after the map went on without it: the answer moves the map
    // as a locate does, unless the screen is gone or a newer locate is under way.
    const asked = bridge.currentPosition((at) => {
      if (!state.finding && options.showing()) void arrived(at);
    });
    app.pageView('findme.html', 'Find me');
    try {
      const at = await asked;
      state.finding = false;
      await arrived(at);
    } catch (error) {
      state.finding = false;
      app.log(error instanceof Error ? error.message : String(error));
      app.Loading.hide();
      if (bridge.platform === 'ios') void message.show(GEOLOCATION_OFF);
    }
  }

  async function servicesOff(question: string): Promise<void> {
    if (bridge.platform === 'ios') {
      await do_find_me();
      return;
    }
    if (await message.confirm('Enable Geolocation', question)) bridge.locationSettings?.open();
  }

  /** Whether the phone's location services are on; unknown when the phone cannot say. */
  async function servicesOn(settings: LocationSettings): Promise<boolean | undefined> {
    try {
      return await settings.isLocationAvailable();
    } catch {
      return undefined;
    }
  }

  // Outside a phone there is nothing to ask: the browser's own prompt decides, at once.
  const phoneSettings = () => (bridge.isNative ? bridge.locationSettings : undefined);

  async function find_me(): Promise<void> {
    if (state.finding) return;
    const settings = phoneSettings();
    const on = settings ? await servicesOn(settings) : true;
    if (on === true) {
      if (!state.finding) await do_find_me();
    } else if (on === false) {
      await servicesOff('Geolocation service is disabled, do you want to enable this now?');
    }
  }

  return {
    state,
    find_me,
    do_find_me,
    async atStart(): Promise<void> {
      const settings = phoneSettings();
      const on = settings ? await servicesOn(settings) : true;
      if (on === true) {
        await find_me();
        // A refused or failed locate leaves the default centre on the map: it becomes the place,
        // so "Set Destination" means what the customer sees rather than asking for a drag first.
        if (!found) await options.geocode();
        return;
      }
      // The default centre stands for the place until the phone can be located.
      await options.geocode();
      if (on === false) await servicesOff('Geolocation service is disabled, do you want to fix this now?');
    },
  };
}

export type Locator = ReturnType<typeof createLocator>;
