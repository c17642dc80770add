import type { Bridge } from '../../platform/bridge';
import type { Log } from '../../platform/log';
import type { Nav } from '../../app/nav';
import { MAPS_CLIENT_ID as MAPS_MODULE_ID } from '../../platform/maps';

/** An outside client library that is fetched from the network and may be missing. */
export interface LoadableModule {
  isLoaded(): boolean;
  /** Starts loading in the background; nothing waits for it. */
  load(): void;
  /** Settles when the load under way ends: true once loaded. */
  whenLoaded(): Promise<boolean>;
}

export interface FConnection {
  isOffline(): boolean;
  listen(): void;
  reload_modules(only_check?: number): void;
  checkModules(only_check?: number): void;
  /** Plugs in the loaders of the maps client and the card kit. */
  provide(name: 'maps' | 'cardKit', module: LoadableModule): void;
}

export function createFConnection(deps: { bridge: Bridge; nav: Nav; log: Log }): FConnection {
  const { bridge, nav, log } = deps;
  const modules: { maps?: LoadableModule; cardKit?: LoadableModule } = {};
  // Identifiers of libraries being requested: the maps client is asked for once per load, and
  // again after a load that failed, so that a later request really loads.
  const requested = new Set<string>();

  function loadMapsClient(maps: LoadableModule): void {
    if (requested.has(MAPS_MODULE_ID)) return;
    requested.add(MAPS_MODULE_ID);
    maps.load();
    log('Loaded map SDK');
    void maps.whenLoaded().then((loaded) => {
      if (!loaded) requested.delete(MAPS_MODULE_ID);
    });
  }

  const connection: FConnection = {
    isOffline: () => !bridge.network.connected(),
    listen() {
      bridge.network.onChange((connected) => {
        if (!connected) {
          if (bridge.isNative) log('offline');
          nav.go('app.internet_error');
        } else {
          if (bridge.isNative) log('online');
          connection.checkModules();
        }
      });
    },
    reload_modules: (only_check) => connection.checkModules(only_check),
    checkModules(only_check) {
      const { cardKit, maps } = modules;
      if (cardKit && !cardKit.isLoaded()) {
        cardKit.load();
        if (only_check === 1) return;
      }
      if (maps && !maps.isLoaded()) {
        loadMapsClient(maps);
        return;
      }
      nav.go('app.map');
    },
    provide(name, module) {
      modules[name] = module;
    },
  };
  return connection;
}
