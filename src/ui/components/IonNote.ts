/*
 * Vue wrapper for ion-note, registering the element at set-up.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-note', defineCustomElement);
