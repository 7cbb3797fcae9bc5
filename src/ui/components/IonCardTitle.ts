/*
 * Vue wrapper for ion-card-title, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-card-title', defineCustomElement);
