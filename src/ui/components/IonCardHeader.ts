/*
 * Vue wrapper for ion-card-header, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-card-header', defineCustomElement);
