/*
 * Vue wrapper for ion-spinner, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-spinner', defineCustomElement);
