// Alert popups, popups with buttons, action sheets and the loading overlay, drawn by Ionic.
// Taken from Ionic's core, not its Vue index, so that they load with this adapter and not before
// the first screen; each controller needs its element defined first.
import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { Logger, Overlays } from '../ports';

// Ionic stacks loading overlays above every popup; a popup that reports why a wait ended must show
// over the wait it ends.
let above = 50000;
function onTop<T extends { style?: CSSStyleDeclaration }>(el: T): T {
  if (el.style) el.style.zIndex = String(++above);
  return el;
}

interface Shown {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export function createIonicOverlays(logger: Logger): Overlays {
  defineAlert();
  defineActionSheet();
  defineLoading();
  // The popups and action sheets up, the last on top, for back to close.
  const up: Shown[] = [];
  async function show(overlay: Shown) {
    up.push(overlay);
    try {
      await overlay.present();
      await overlay.onDidDismiss();
    } finally {
      up.splice(up.indexOf(overlay), 1);
    }
  }
  return {
    async alert(opts) {
      const alert = onTop(await alertController.create({ header: opts.title, message: opts.message, buttons: ['OK'] }));
      await show(alert);
    },

    async popup(opts) {
      let chosen = -1;
      const alert = onTop(
        await alertController.create({
          header: opts.title,
          subHeader: opts.subTitle,
          buttons: opts.buttons.map((b, i) => ({
            text: b.text,
            cssClass: b.primary ? 'popup-button-primary' : undefined,
            handler: () => {
              chosen = i;
            },
          })),
        }),
      );
      await show(alert);
      return chosen;
    },

    async actionSheet(opts) {
      let chosen = -1;
      const sheet = await actionSheetController.create({
        header: opts.title,
        buttons: [
          ...opts.buttons.map((text, i) => ({
            text,
            handler: () => {
              chosen = i;
            },
          })),
          { text: opts.cancelText ?? 'Cancel', role: 'cancel' },
        ],
      });
      await show(sheet);
      return chosen;
    },

    async dismissTop() {
      const top = up.at(-1);
      if (!top) return false;
      await top.dismiss(undefined, 'backdrop');
      return true;
    },

    loading(text) {
      let hidden = false;
      // Ionic queues present and dismiss of one overlay, so a hide during present waits its turn;
      // a hide before the overlay exists means it is never shown at all.
      const made = loadingController.create({ message: text }).then(async (overlay) => {
        if (hidden) {
          overlay.remove();
          return undefined;
        }
        await overlay.present();
        return overlay;
      });
      made.catch((e: unknown) => logger.log('Loading overlay failed', e));
      return {
        hide() {
          if (hidden) return;
          hidden = true;
          made
            .then((overlay) => overlay?.dismiss())
            .catch((e: unknown) => logger.log('Loading overlay failed', e));
        },
      };
    },
  };
}
