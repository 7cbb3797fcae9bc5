/*
 * Vue wrapper for ion-select-option, without v-model; the choice is bound on IonSelect.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-select-option', defineCustomElement);
