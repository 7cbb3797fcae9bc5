/*
 * Vue wrapper for ion-checkbox; v-model binds checked, not value, and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-checkbox', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
