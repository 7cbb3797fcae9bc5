/*
 * Vue wrapper for ion-button, registering the element at set-up, not on import.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-button', defineCustomElement);
