/*
 * Vue wrapper for ion-toolbar, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-toolbar', defineCustomElement);
