import { inject, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch, type InjectionKey } from 'vue';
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

/**
 * Wires a controller to its screen's life: kept screens enter on activation, rebuilt ones on mount.
 * A screen that a start draws in pieces names what its controller needs on the page (`drawn`,
 * the map's area for instance): the first entry then waits until that is drawn.
 */
export function useScreen(controller: ScreenHooks, drawn?: () => boolean): void {
  const kept = useRoute().meta.kept === true;
  controller.build?.();
  let shown = false;
  const enter = (): void => {
    shown = true;
    if (!drawn || drawn()) controller.enter?.();
  };
  const leave = (): void => {
    shown = false;
    controller.leave?.();
  };
  if (drawn && !drawn()) {
    // After the render that put that part on the page.
    const stop = watch(drawn, (now) => {
      if (!now) return;
      stop();
      if (shown) controller.enter?.();
    }, { flush: 'post' });
  }
  if (kept) {
    onActivated(enter);
    onDeactivated(leave);
  } else {
    onMounted(enter);
    onBeforeUnmount(leave);
  }
}
