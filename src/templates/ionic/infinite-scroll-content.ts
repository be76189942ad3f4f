/*
 * Registers the infinite scroll's inner element; attributes and slot pass through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { wrap } from './wrap';

export const IonInfiniteScrollContent = /* @__PURE__ */ wrap('ion-infinite-scroll-content', defineCustomElement);
