/*
 * Vue wrapper for ion-progress-bar, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-progress-bar', defineCustomElement);
