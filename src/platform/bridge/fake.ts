import type { Bridge, PlatformName } from './index';

export interface FakeBridge extends Bridge {
  readonly calls: string[];
  setConnected(connected: boolean): void;
  resume(): void;
}

export function createFakeBridge(platform: PlatformName = 'web'): FakeBridge {
  let connected = true;
  const networkListeners: ((connected: boolean) => void)[] = [];
  const resumeListeners: (() => void)[] = [];
  const calls: string[] = [];
  return {
    platform,
    isNative: platform !== 'web',
    calls,
    ready: () => Promise.resolve(),
    network: {
      connected: () => connected,
      onChange: (listener) => void networkListeners.push(listener),
    },
    splash: { show: () => void calls.push('splash.show'), hide: () => void calls.push('splash.hide') },
    statusBar: platform === 'web' ? undefined : { setDefaultStyle: () => void calls.push('statusBar.default') },
    keyboard:
      platform === 'web'
        ? undefined
        : { hideAccessoryBar: () => void calls.push('keyboard.hideAccessoryBar'), disableScroll: () => void calls.push('keyboard.disableScroll') },
    exitApp: () => void calls.push('exitApp'),
    onResume: (listener) => void resumeListeners.push(listener),
    restart: () => void calls.push('restart'),
    setConnected(value) {
      connected = value;
      for (const listener of networkListeners) listener(value);
    },
    resume() {
      for (const listener of resumeListeners) listener();
    },
  };
}
