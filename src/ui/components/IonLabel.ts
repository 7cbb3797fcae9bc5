/*
 * Vue wrapper for ion-label, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-label', defineCustomElement);
