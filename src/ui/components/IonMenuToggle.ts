/*
 * Vue wrapper for ion-menu-toggle, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-menu-toggle.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-menu-toggle', defineCustomElement);
