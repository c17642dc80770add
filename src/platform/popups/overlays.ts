import { actionSheetController, alertController, loadingController } from '@ionic/core/components';

// Ionic's overlay controllers, and with them its code that stacks, animates and dismisses
// overlays: a module of its own, loaded with the first popup rather than with the first screen.
// Each overlay's element is fetched and defined on its first use; Ionic waits for the definition
// before it makes the overlay.

type Define = () => Promise<{ defineCustomElement(): void }>;

function definedOnUse<Options, Made>(controller: { create(options: Options): Promise<Made> }, load: Define): { create(options: Options): Promise<Made> } {
  return {
    create(options) {
      void load().then((m) => m.defineCustomElement());
      return controller.create(options);
    },
  };
}

export const alerts = definedOnUse(alertController, () => import('@ionic/core/components/ion-alert.js'));
export const loadings = definedOnUse(loadingController, () => import('@ionic/core/components/ion-loading.js'));
export const actionSheets = definedOnUse(actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js'));
