/*
 * Draws ion-modal without a v-model, so the caller tracks its open state.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { wrap } from './wrap';

export const IonModal = /* @__PURE__ */ wrap('ion-modal', defineCustomElement);
