/*
 * Vue wrapper for ion-col, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-col.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-col', defineCustomElement);
