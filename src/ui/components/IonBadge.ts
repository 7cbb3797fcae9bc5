/*
 * Vue wrapper for ion-badge, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-badge', defineCustomElement);
