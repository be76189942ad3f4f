/*
 * Draws ion-refresher; a caller's onIonRefresh is bound as on:ionRefresh, matching Ionic's event
 * name.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { wrap } from './wrap';

export const IonRefresher = /* @__PURE__ */ wrap('ion-refresher', defineCustomElement);
