/*
 * Runs the hostile requests against the picking and checking routes that change data.
 */
import { hostileSuite } from './hostileRequests.ts';

hostileSuite('picking and checking');
