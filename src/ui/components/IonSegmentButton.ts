/*
 * Vue wrapper for ion-segment-button, without v-model; the choice is bound on IonSegment.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-segment-button', defineCustomElement);
