import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { control, chosen } from './wrap';

/** A row of segment buttons: the model is the chosen button's value. */
export const IonSegment = /* @__PURE__ */ control<string | number | undefined>('ion-segment', defineCustomElement, [String, Number], 'value', 'ionChange', chosen);
