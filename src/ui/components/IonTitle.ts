/*
 * Vue wrapper for ion-title, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-title', defineCustomElement);
