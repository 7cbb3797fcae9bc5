/*
 * Vue wrapper for ion-icon, whose element comes from the ionicons package.
 */
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineIonic } from '../define';

export default /*#__PURE__*/ defineIonic('ion-icon', defineCustomElement);
