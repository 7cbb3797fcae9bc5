/*
 * Vue wrapper for ion-item-group, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-group.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-item-group', defineCustomElement);
