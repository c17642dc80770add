import { menuController } from '@ionic/vue';
import { ref } from 'vue';
import type { Menu } from './index';

/** Bound to the layout's IonMenu: it reports open and close through `opened`. */
export interface WebMenu extends Menu {
  readonly opened: { value: boolean };
  readonly swipe: { value: boolean };
}

export function createWebMenu(menuId = 'main'): WebMenu {
  const opened = ref(false);
  const swipe = ref(true);
  return {
    opened,
    swipe,
    isOpen: () => opened.value,
    open: () => void menuController.open(menuId),
    close: () => void menuController.close(menuId),
    setSwipe(enabled) {
      swipe.value = enabled;
      void menuController.swipeGesture(enabled, menuId);
    },
  };
}
