/*
 * Runs the hostile requests against every GET route of the API.
 */
import { hostileSuite } from './hostileRequests.ts';

hostileSuite('reads');
