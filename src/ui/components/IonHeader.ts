/*
 * Vue wrapper for ion-header, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-header', defineCustomElement);
