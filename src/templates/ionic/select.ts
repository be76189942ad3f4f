import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { control, chosen } from './wrap';

/** A choice among its ion-select-option children (an array of values with `multiple`). */
export const IonSelect = /* @__PURE__ */ control<string | number | object | null>('ion-select', defineCustomElement, null, 'value', 'ionChange', chosen);
