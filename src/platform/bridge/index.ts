export type PlatformName = 'web' | 'android' | 'ios';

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
  onResume(listener: () => void): void;
  /** Loads the app afresh: every screen is built again and start-up runs again. */
  restart(): void;
}
