// The push-notification service, behind our own interface. In a plain browser there is no push
// service: initialisation does nothing and the device has no identifiers.

export interface PushHandlers {
  /** The user opened a notification. */
  opened(notification: unknown): void;
}

export interface PushService {
  init(appId: string, handlers: PushHandlers): Promise<void>;
  /** The identifiers the service reports for this device (sent at sign-in as `onesignal`). */
  deviceIds(): Promise<Record<string, unknown>>;
}

export function createWebPush(): PushService {
  return {
    init: async () => {},
    deviceIds: async () => ({}),
  };
}
