/*
 * Vue wrapper for ion-card-subtitle, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-subtitle.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-card-subtitle', defineCustomElement);
