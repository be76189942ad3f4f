/*
 * Draws ion-card-title; it declares no props, so everything passed arrives as attributes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import { wrap } from './wrap';

export const IonCardTitle = /* @__PURE__ */ wrap('ion-card-title', defineCustomElement);
