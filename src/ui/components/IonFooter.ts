/*
 * Vue wrapper for ion-footer, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-footer', defineCustomElement);
