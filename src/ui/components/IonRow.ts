/*
 * Vue wrapper for ion-row, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-row.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-row', defineCustomElement);
