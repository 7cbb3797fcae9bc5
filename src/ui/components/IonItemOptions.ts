/*
 * Vue wrapper for ion-item-options, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item-options', defineCustomElement);
