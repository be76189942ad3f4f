/*
 * Draws ion-skeleton-text; showing or removing the placeholder is up to the caller.
 */
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';
import { wrap } from './wrap';

export const IonSkeletonText = /* @__PURE__ */ wrap('ion-skeleton-text', defineCustomElement);
