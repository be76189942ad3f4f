/*
 * Draws ion-chip, holding no state beyond the caller's classes last applied.
 */
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { wrap } from './wrap';

export const IonChip = /* @__PURE__ */ wrap('ion-chip', defineCustomElement);
