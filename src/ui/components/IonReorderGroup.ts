/*
 * Vue wrapper for ion-reorder-group, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-reorder-group.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-reorder-group', defineCustomElement);
