/*
 * Registers Ionic's image element on setup and passes attributes through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-img.js';
import { wrap } from './wrap';

export const IonImg = /* @__PURE__ */ wrap('ion-img', defineCustomElement);
