/*
 * Vue wrapper for ion-card, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-card.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-card', defineCustomElement);
