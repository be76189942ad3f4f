/*
 * Draws ion-card-header, handing the caller's attributes to the element itself.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { wrap } from './wrap';

export const IonCardHeader = /* @__PURE__ */ wrap('ion-card-header', defineCustomElement);
