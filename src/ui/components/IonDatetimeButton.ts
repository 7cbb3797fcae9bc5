/*
 * Vue wrapper for ion-datetime-button, without v-model; the date is bound on IonDatetime.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime-button.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-datetime-button', defineCustomElement);
