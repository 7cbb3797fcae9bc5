/*
 * Vue wrapper for ion-refresher-content, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-refresher-content', defineCustomElement);
