/*
 * Vue wrapper for ion-select; v-model binds value and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-select', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
