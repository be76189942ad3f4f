/*
 * Draws ion-refresher-content as a plain element, with no refresh logic here.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { wrap } from './wrap';

export const IonRefresherContent = /* @__PURE__ */ wrap('ion-refresher-content', defineCustomElement);
