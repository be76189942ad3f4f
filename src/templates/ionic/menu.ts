/*
 * Draws ion-menu; changing the caller's classes leaves Ionic's own, like show-menu, alone.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { wrap } from './wrap';

export const IonMenu = /* @__PURE__ */ wrap('ion-menu', defineCustomElement);
