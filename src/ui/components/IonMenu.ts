/*
 * Vue wrapper for ion-menu, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-menu', defineCustomElement);
