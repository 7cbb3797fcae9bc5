/*
 * Vue wrapper for ion-item-option, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item-option', defineCustomElement);
