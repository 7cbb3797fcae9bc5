/*
 * Vue wrapper for ion-content, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-content', defineCustomElement);
