import { menuController } from '@ionic/vue';
import { ref } from 'vue';
import type { Menu } from './index';

/** Bound to the layout's IonMenu, which reports its opening and closing through `reportOpen`. */
export function createWebMenu(menuId = 'main'): Menu {
  const opened = ref(false);
  const swipe = ref(true);
  return {
    swipeEnabled: () => swipe.value,
    reportOpen(open) {
      opened.value = open;
    },
    isOpen: () => opened.value,
    open: () => void menuController.open(menuId),
    close: () => void menuController.close(menuId),
    setSwipe(enabled) {
      swipe.value = enabled;
      void menuController.swipeGesture(enabled, menuId);
    },
  };
}
