/*
 * Vue wrapper for ion-list, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-list', defineCustomElement);
