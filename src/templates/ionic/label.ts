/*
 * Draws ion-label; without a default slot the element is rendered empty.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { wrap } from './wrap';

export const IonLabel = /* @__PURE__ */ wrap('ion-label', defineCustomElement);
