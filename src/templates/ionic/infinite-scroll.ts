/*
 * Registers the scroll element; an `onIonInfinite` listener becomes `on:ionInfinite`.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { wrap } from './wrap';

export const IonInfiniteScroll = /* @__PURE__ */ wrap('ion-infinite-scroll', defineCustomElement);
