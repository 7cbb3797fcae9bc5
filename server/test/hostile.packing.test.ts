/*
 * Runs the hostile requests against the packing and stock-take routes that earlier groups leave.
 */
import { hostileSuite } from './hostileRequests.ts';

hostileSuite('packing and stock takes');
