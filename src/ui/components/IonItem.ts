/*
 * Vue wrapper for ion-item, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item', defineCustomElement);
