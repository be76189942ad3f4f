/*
 * Draws one ion-select-option; the surrounding IonSelect, not this wrapper, reports the choice.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { wrap } from './wrap';

export const IonSelectOption = /* @__PURE__ */ wrap('ion-select-option', defineCustomElement);
