/*
 * Draws ion-item-divider, whose registration runs before its first render.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { wrap } from './wrap';

export const IonItemDivider = /* @__PURE__ */ wrap('ion-item-divider', defineCustomElement);
