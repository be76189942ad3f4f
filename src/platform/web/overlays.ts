// Alert popups, popups with buttons, action sheets and the loading overlay, drawn by Ionic.
// Taken from Ionic's core, not its Vue index; the elements' own code (overlayParts.ts) loads in
// the first idle moment after the launch, or with the first overlay if that comes sooner, not
// before the first screen. Each controller needs its element defined first.
import { actionSheetController, alertController, loadingController } from '@ionic/core/components';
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

/** How the elements' code is fetched: at once, or when `idle` calls back. */
export interface OverlayParts {
  load(): Promise<void>;
  idle?(run: () => void): void;
}

/** How long after the platform is made the elements' code may load without an overlay asking: past the launch. */
export const OVERLAY_PARTS_AFTER_MS = 3000;

const partsOnFirstUse: OverlayParts = {
  load: () => import('./overlayParts').then((m) => m.defineOverlayParts()),
  idle: (run) =>
    setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 5000 }) : run()), OVERLAY_PARTS_AFTER_MS),
};

export function createIonicOverlays(logger: Logger, parts: OverlayParts = partsOnFirstUse): Overlays {
  let defined: Promise<void> | undefined;
  const ready = () => (defined ??= parts.load());
  parts.idle?.(() => void ready().catch((e: unknown) => logger.log('Overlay code not loaded', e)));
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
      await ready();
      const alert = onTop(await alertController.create({ header: opts.title, message: opts.message, buttons: ['OK'] }));
      await show(alert);
    },

    async popup(opts) {
      let chosen = -1;
      await ready();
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
      await ready();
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
      const made = ready()
        .then(() => loadingController.create({ message: text }))
        .then(async (overlay) => {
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
