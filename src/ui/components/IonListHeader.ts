/*
 * Vue wrapper for ion-list-header, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-list-header', defineCustomElement);
