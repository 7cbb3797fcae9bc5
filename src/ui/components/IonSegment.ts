/*
 * Vue wrapper for ion-segment; v-model binds value and follows ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-segment', defineCustomElement, {
  prop: 'value',
  event: 'ionChange',
});
