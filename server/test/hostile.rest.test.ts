/*
 * Runs the hostile requests against the API routes no named group takes.
 */
import { hostileSuite } from './hostileRequests.ts';

hostileSuite('rest');
