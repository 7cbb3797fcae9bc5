/*
 * Vue wrapper for ion-infinite-scroll-content, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-infinite-scroll-content', defineCustomElement);
