/*
 * Draws ion-avatar, registering the element at component setup rather than on import.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { wrap } from './wrap';

export const IonAvatar = /* @__PURE__ */ wrap('ion-avatar', defineCustomElement);
