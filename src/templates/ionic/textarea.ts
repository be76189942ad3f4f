import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { control, text } from './wrap';

/** A text area: the value follows every keystroke. */
export const IonTextarea = /* @__PURE__ */ control<string | null>('ion-textarea', defineCustomElement, String, 'value', 'ionInput', text);
