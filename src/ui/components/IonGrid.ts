/*
 * Vue wrapper for ion-grid, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-grid.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-grid', defineCustomElement);
