import type { RegisterPushReply } from '../../shared/contract/common';
import type { Arrived } from '../../shared/contract/reply';
import type { Nav } from '../../app/nav';
import type { Bridge, DeviceRecord } from '../../platform/bridge';
import type { Log } from '../../platform/log';
import type { MediaPlayer } from '../../platform/media';
import type { PushMessage, PushOptions, PushService } from '../../platform/push';
import type { KeyValueStore } from '../../platform/storage';
import { isRecord, num, text } from '../../shared/read';
import { succeeded, type Api, type Result } from '../http/transport';
import type { Auth } from './Auth';
import type { Badge } from './Badge';
import type { Message } from './Message';

export interface PushApi {
  register_gcm(register_id: string, platform: string, app_version: string, device: object): Promise<Result<Arrived<typeof RegisterPushReply>>>;
}

export function createPushApi(api: Api): PushApi {
  return {
    register_gcm: (register_id, platform, app_version, device) => api.call('register_gcm', { register_id, platform, app_version, device }),
  };
}

export interface Push {
  /** False where the app has no push service (a browser): nothing can be registered there. */
  readonly present: boolean;
  register(): void;
  /**
   * A screen showing an order hears the push messages that name one: a listener that answers
   * true has reloaded that order in place, so the message opens no screen.
   */
  onOrder(listener: (id_order: string) => boolean): () => void;
}

/** Written without the store's prefix once the server holds this phone's registration. */
export const REGISTERED_KEY = 'registered';

function optionsFor(platform: Bridge['platform']): PushOptions {
  if (platform === 'android') return { android: { sound: true, vibrate: true } };
  if (platform === 'ios') return { ios: { alert: true, badge: true, sound: true } };
  return {};
}

export function createPush(deps: {
  service: PushService;
  bridge: Bridge;
  api: PushApi;
  store: KeyValueStore;
  auth: Auth;
  message: Message;
  nav: Nav;
  badge: Badge;
  media: MediaPlayer;
  appVersion: string;
  log: Log;
}): Push {
  const { service, bridge, api, store, auth, message, nav, badge, media, appVersion, log } = deps;
  const orderListeners = new Set<(id_order: string) => boolean>();

  async function registration(registerId: string): Promise<void> {
    if (registerId === '') return;
    const device: DeviceRecord = await bridge.deviceInfo().catch(() => ({}));
    const platform = text(device.platform) || bridge.platform;
    const result = await api.register_gcm(registerId, platform, appVersion, device);
    // Refusals and failures stay quiet: the next registration tries again.
    if (result.ok && succeeded(result.reply)) store.setItem(REGISTERED_KEY, 'ok');
  }

  function notification(push: PushMessage): void {
    const shown = text(push.message);
    if (shown !== '') {
      void message.show(shown);
      const idOrder = text(isRecord(push.additionalData) ? push.additionalData.id_order : undefined);
      // The order view of that order reloads it where it stands; otherwise it is entered afresh.
      if (auth.isLogged() && idOrder !== '' && ![...orderListeners].some((listener) => listener(idOrder))) {
        nav.go('app.view_order', { id_order: idOrder }, { reload: true });
      }
    }
    const sound = text(push.sound);
    if (sound !== '' && media.present) media.play(sound);
    const count = Math.trunc(num(push.count));
    if (count > 0) void badge.set(count);
  }

  return {
    present: service.present,
    onOrder(listener) {
      const own = (id: string) => listener(id);
      orderListeners.add(own);
      return () => void orderListeners.delete(own);
    },
    register() {
      if (!service.present) return;
      service.init(optionsFor(bridge.platform), {
        registration: (id) => void registration(id).catch((error: unknown) => log(error instanceof Error ? error.message : 'push registration failed')),
        notification,
        error: () => undefined,
      });
    },
  };
}
