/*
 * Vue wrapper for ion-item-divider, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item-divider', defineCustomElement);
