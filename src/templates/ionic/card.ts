/*
 * Draws ion-card; a plain onClick keeps its name and reaches the element.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { wrap } from './wrap';

export const IonCard = /* @__PURE__ */ wrap('ion-card', defineCustomElement);
