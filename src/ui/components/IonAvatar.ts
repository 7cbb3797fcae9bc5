/*
 * Vue wrapper for ion-avatar, which is registered when the wrapper is set up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-avatar', defineCustomElement);
