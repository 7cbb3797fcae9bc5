/*
 * Vue wrapper for ion-radio-group; v-model binds value and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-radio-group', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
