/*
 * Draws ion-card-subtitle with its default slot as the element's light children.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';
import { wrap } from './wrap';

export const IonCardSubtitle = /* @__PURE__ */ wrap('ion-card-subtitle', defineCustomElement);
