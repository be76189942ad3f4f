/*
 * Draws ion-card-content around the default slot; other named Vue slots are not rendered.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { wrap } from './wrap';

export const IonCardContent = /* @__PURE__ */ wrap('ion-card-content', defineCustomElement);
