/*
 * Vue wrapper for ion-card-content, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-card-content', defineCustomElement);
