/*
 * Vue wrapper for ion-img, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-img.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-img', defineCustomElement);
