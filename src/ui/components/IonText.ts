/*
 * Vue wrapper for ion-text, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-text.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-text', defineCustomElement);
