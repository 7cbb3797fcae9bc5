/*
 * Vue wrapper for ion-buttons, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-buttons', defineCustomElement);
