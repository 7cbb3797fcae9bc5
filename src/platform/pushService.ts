import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import { createWebPush, type PushService } from '@/platform/push';
import { platformName } from '@/platform/platform';
import { cordovaPlugin, windowPlugins } from '@/platform/cordova';

/**
 * On a terminal: OneSignal through its Cordova plugin, which the native shell loads itself
 * (`window.plugins.OneSignal`), so its code is not bundled here.
 */
export function createOneSignalPush(
  plugin: () => Promise<OneSignalPlugin> = () =>
    cordovaPlugin(() => windowPlugins().OneSignal as OneSignalPlugin | undefined, 'OneSignal'),
): PushService {
  // Identifiers are asked for only once the service has been initialised; before that it has none.
  let initialised: (oneSignal: OneSignalPlugin) => void = () => {};
  const ready = new Promise<OneSignalPlugin>((resolve) => (initialised = resolve));
  return {
    async init(appId, handlers) {
      // Without an application the service would refuse every call; the client works without it.
      if (!appId) {
        console.log('No push application is configured; push notifications are off');
        return;
      }
      const oneSignal = await plugin();
      oneSignal.initialize(appId);
      oneSignal.Notifications.addEventListener('click', (event) => handlers.opened(event.notification));
      // In the foreground, too, a notification is shown as an ordinary system notification.
      oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      });
      initialised(oneSignal);
    },
    async deviceIds() {
      const oneSignal = await ready;
      const [userId, subscriptionId, pushToken] = await Promise.all([
        oneSignal.User.getOnesignalId(),
        oneSignal.User.pushSubscription.getIdAsync(),
        oneSignal.User.pushSubscription.getTokenAsync(),
      ]);
      const ids: Record<string, string> = {};
      for (const [kind, id] of Object.entries({ userId, subscriptionId, pushToken })) if (id) ids[kind] = id;
      return ids;
    },
  };
}

/** The push service of this platform: OneSignal on a terminal, nothing in a browser. */
export function createPush(): PushService {
  return platformName() === 'android' ? createOneSignalPush() : createWebPush();
}
