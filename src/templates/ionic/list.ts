/*
 * Draws ion-list, with its rows supplied by the caller's default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { wrap } from './wrap';

export const IonList = /* @__PURE__ */ wrap('ion-list', defineCustomElement);
