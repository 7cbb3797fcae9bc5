/*
 * Vue wrapper for ion-infinite-scroll; callers hear its ionInfinite event through onIonInfinite.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-infinite-scroll', defineCustomElement);
