/*
 * Vue wrapper for ion-radio, without v-model; the choice is bound on IonRadioGroup.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-radio', defineCustomElement);
