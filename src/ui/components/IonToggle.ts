/*
 * Vue wrapper for ion-toggle; v-model binds checked, not value, and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-toggle', defineCustomElement, {
  prop: 'checked',
  event: 'ionChange',
});
