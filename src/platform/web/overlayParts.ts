// The elements of the popups, action sheets and loading overlay (overlays.ts), in a module of
// their own so that their code loads after the first screen.
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';

export function defineOverlayParts(): void {
  defineAlert();
  defineActionSheet();
  defineLoading();
}
