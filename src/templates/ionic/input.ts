import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { control, text } from './wrap';

/** A text field: the value follows every keystroke. */
export const IonInput = /* @__PURE__ */ control<string | number | null>('ion-input', defineCustomElement, [String, Number], 'value', 'ionInput', text);
