/*
 * Vue wrapper for ion-split-pane, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-split-pane.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-split-pane', defineCustomElement);
