import { inject, onActivated, onBeforeUnmount, onDeactivated, onMounted, type InjectionKey } from 'vue';
import { useRoute, type RouteLocationNormalizedLoaded } from 'vue-router';
import type { AppContext } from './context';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const SCREEN_KEY: InjectionKey<(route: RouteLocationNormalizedLoaded) => string> = Symbol('screen-key');

export function useScreenKey(): (route: RouteLocationNormalizedLoaded) => string {
  const key = inject(SCREEN_KEY);
  if (!key) throw new Error('the screen key is not provided');
  return key;
}

export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('the app context is not provided');
  return app;
}

interface ScreenHooks {
  /** Once, when the screen is built. */
  build?: () => void;
  /** On every entry, also the first. */
  enter?: () => void;
  leave?: () => void;
}

/** Wires a controller to its screen's life: kept screens enter on activation, rebuilt ones on mount. */
export function useScreen(controller: ScreenHooks): void {
  const kept = useRoute().meta.kept === true;
  controller.build?.();
  if (kept) {
    onActivated(() => controller.enter?.());
    onDeactivated(() => controller.leave?.());
  } else {
    onMounted(() => controller.enter?.());
    onBeforeUnmount(() => controller.leave?.());
  }
}
