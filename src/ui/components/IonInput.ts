/*
 * Vue wrapper for ion-input; v-model binds value and follows ionInput, not ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-input', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
