export type PlatformName = 'web' | 'android' | 'ios';

export interface Position {
  lat: number;
  lng: number;
}

/** The phone's own description of itself, sent with a push registration. */
export type DeviceRecord = Record<string, string | number | boolean>;

/** What the app needs of the phone: network, splash, bars, app life cycle. */
export interface Bridge {
  readonly platform: PlatformName;
  /** True inside the Android or iOS shell. */
  readonly isNative: boolean;
  ready(): Promise<void>;
  network: {
    /** Last known state; true until the phone says otherwise. */
    connected(): boolean;
    onChange(listener: (connected: boolean) => void): void;
  };
  splash: { show(): void; hide(): void };
  statusBar?: { setDefaultStyle(): void };
  keyboard?: { hideAccessoryBar(): void; disableScroll(): void };
  exitApp(): void;
  /** The app came back to the foreground; gives the way to stop listening. */
  onResume(listener: () => void): () => void;
  /** The app went to the background; gives the way to stop listening. */
  onPause(listener: () => void): () => void;
  /** Loads the app afresh: every screen is built again and start-up runs again. */
  restart(): void;
  /**
   * The current position with the platform's default options; rejects with a readable message.
   * In a browser the location question is not modal and may stay unanswered: after a short wait
   * this rejects, and an answer that comes later goes to `late`.
   */
  currentPosition(late?: (at: Position) => void): Promise<Position>;
  /** Phones only: whether location services are on, and the way to the settings that turn them on. */
  locationSettings?: {
    /** Rejects when the phone cannot answer the question. */
    isLocationAvailable(): Promise<boolean>;
    open(): void;
  };
  deviceInfo(): Promise<DeviceRecord>;
}
