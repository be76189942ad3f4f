import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { control } from './wrap';

/** A switch: the model is whether it is on. */
export const IonToggle = /* @__PURE__ */ control<boolean>('ion-toggle', defineCustomElement, Boolean, 'checked', 'ionChange', (el) => (el as HTMLInputElement).checked);
