/*
 * Vue wrapper for ion-searchbar; v-model binds value and follows ionInput, not ionChange.
 */
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-searchbar', defineCustomElement, {
  prop: 'value',
  event: 'ionInput',
});
