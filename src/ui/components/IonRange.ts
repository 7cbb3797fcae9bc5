/*
 * Vue wrapper for ion-range; v-model binds value and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-range', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
