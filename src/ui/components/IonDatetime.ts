/*
 * Vue wrapper for ion-datetime; v-model binds value and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-datetime', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
