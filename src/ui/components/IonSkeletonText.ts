/*
 * Vue wrapper for ion-skeleton-text, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-skeleton-text', defineCustomElement);
