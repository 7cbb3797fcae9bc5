/*
 * Vue wrapper for ion-textarea; v-model binds value and follows ionInput, not ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-textarea', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
