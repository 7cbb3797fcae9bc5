/*
 * Vue wrapper for ion-thumbnail, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-thumbnail.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-thumbnail', defineCustomElement);
