/*
 * Vue wrapper for ion-menu-button, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-button.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-menu-button', defineCustomElement);
