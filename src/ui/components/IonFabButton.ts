/*
 * Vue wrapper for ion-fab-button, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-fab-button.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-fab-button', defineCustomElement);
