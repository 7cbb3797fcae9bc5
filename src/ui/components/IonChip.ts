/*
 * Vue wrapper for ion-chip, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-chip', defineCustomElement);
