/*
 * Draws ion-thumbnail around whatever image or icon the default slot supplies.
 */
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import { wrap } from './wrap';

export const IonThumbnail = /* @__PURE__ */ wrap('ion-thumbnail', defineCustomElement);
