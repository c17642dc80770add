import type { Bridge, DeviceRecord, PlatformName, Position } from './index';

export interface FakeBridge extends Bridge {
  readonly calls: string[];
  setConnected(connected: boolean): void;
  resume(): void;
  pause(): void;
  /** Listeners of the resume and pause events still attached. */
  listening(): number;
  /**
   * What the next position request gives: a place, an error message, or 'unanswered' for a
   * browser's location question left open (it rejects as the web bridge does once its wait is
   * over; answerLate() then answers it).
   */
  position: Position | { error: string } | 'unanswered';
  /** Answers the location questions left open, as a customer who taps Allow at last. */
  answerLate(at: Position): void;
  /** What the location-services question answers; 'fails' makes it reject. */
  locationAvailable: boolean | 'fails';
  device: DeviceRecord;
}

export function createFakeBridge(platform: PlatformName = 'web'): FakeBridge {
  let connected = true;
  const networkListeners: ((connected: boolean) => void)[] = [];
  const resumeListeners = new Set<() => void>();
  const pauseListeners = new Set<() => void>();
  const attach = (listeners: Set<() => void>, listener: () => void) => {
    // Each attachment is its own, as with an event target's listener per call.
    const own = () => listener();
    listeners.add(own);
    return () => void listeners.delete(own);
  };
  const calls: string[] = [];
  const open: ((at: Position) => void)[] = [];
  const bridge: FakeBridge = {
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
    onResume: (listener) => attach(resumeListeners, listener),
    onPause: (listener) => attach(pauseListeners, listener),
    restart: () => void calls.push('restart'),
    setConnected(value) {
      connected = value;
      for (const listener of networkListeners) listener(value);
    },
    resume() {
      for (const listener of [...resumeListeners]) listener();
    },
    pause() {
      for (const listener of [...pauseListeners]) listener();
    },
    listening: () => resumeListeners.size + pauseListeners.size,
    position: { lat: 25.2048, lng: 55.2708 },
    locationAvailable: true,
    device: { platform, model: 'Fake phone', osVersion: '14' },
    currentPosition(late) {
      calls.push('currentPosition');
      const answer = bridge.position;
      if (answer === 'unanswered') {
        if (late) open.push(late);
        return Promise.reject(new Error('The location question has not been answered'));
      }
      return 'error' in answer ? Promise.reject(new Error(answer.error)) : Promise.resolve(answer);
    },
    answerLate(at) {
      for (const late of open.splice(0)) late(at);
    },
    locationSettings:
      platform === 'web'
        ? undefined
        : {
            isLocationAvailable: () =>
              bridge.locationAvailable === 'fails' ? Promise.reject(new Error('diagnostics failed')) : Promise.resolve(bridge.locationAvailable),
            open: () => void calls.push('locationSettings.open'),
          },
    deviceInfo: () => Promise.resolve(bridge.device),
  };
  return bridge;
}
