/*
 * Registers a segment's button; the surrounding `IonSegment` holds the model.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { wrap } from './wrap';

export const IonSegmentButton = /* @__PURE__ */ wrap('ion-segment-button', defineCustomElement);
