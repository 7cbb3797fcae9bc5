import { createWebPush, type PushService } from '@/platform/push';

/**
 * The push service of this platform. No native push plugin is bundled yet, so every platform uses
 * the browser's behaviour: no identifiers, nothing to initialise.
 */
export function createPush(): PushService {
  return createWebPush();
}
