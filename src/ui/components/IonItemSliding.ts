/*
 * Vue wrapper for ion-item-sliding, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item-sliding', defineCustomElement);
