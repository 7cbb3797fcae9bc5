// Android broadcast intents, behind our own interface. On a terminal the intent plugin registers a
// real broadcast receiver; in a browser an in-process hub stands in for Android's broadcasts, so
// that a simulated DataWedge (development and e2e builds) can answer the client.
import { platformName } from '@/platform/platform';
import { cordovaPlugin, windowPlugins } from '@/platform/cordova';

export interface Intent {
  action: string;
  categories?: string[];
  extras?: Record<string, unknown>;
}

export interface IntentFilter {
  actions: string[];
  categories?: string[];
}

export type Receiver = (intent: Intent) => void;

export interface Intents {
  registerReceiver(filter: IntentFilter, receive: Receiver): void;
  /** Sends a broadcast; fails when the platform refused it. */
  sendBroadcast(intent: Intent): Promise<void>;
}

// ---- on a terminal: the intent plugin (window.plugins.intentShim) ----

interface IntentShim {
  registerBroadcastReceiver(
    filter: { filterActions: string[]; filterCategories?: string[] },
    callback: (intent: Intent) => void,
  ): void;
  sendBroadcast(
    intent: { action: string; extras?: Record<string, unknown> },
    done: () => void,
    failed: (error: unknown) => void,
  ): void;
}

export function createNativeIntents(): Intents {
  const shim = cordovaPlugin(() => windowPlugins().intentShim as IntentShim | undefined, 'intent');
  return {
    registerReceiver(filter, receive) {
      shim.then(
        (s) =>
          s.registerBroadcastReceiver(
            { filterActions: filter.actions, filterCategories: filter.categories },
            receive,
          ),
        (error) => console.log('cannot register the broadcast receiver', error),
      );
    },
    async sendBroadcast(intent) {
      const s = await shim;
      await new Promise<void>((resolve, reject) =>
        s.sendBroadcast({ action: intent.action, extras: intent.extras }, resolve, reject),
      );
    },
  };
}

// ---- in a browser: an in-process broadcast hub ----

export interface BroadcastHub {
  register(filter: IntentFilter, receive: Receiver): void;
  /** Delivers the intent, later, to every receiver whose filter matches it. */
  broadcast(intent: Intent): void;
}

/** Android's rule: the action is one of the filter's, and every category of the intent is in it. */
export function matches(filter: IntentFilter, intent: Intent): boolean {
  const categories = filter.categories ?? [];
  return (
    filter.actions.includes(intent.action) && (intent.categories ?? []).every((c) => categories.includes(c))
  );
}

export function createBroadcastHub(): BroadcastHub {
  const receivers: { filter: IntentFilter; receive: Receiver }[] = [];
  return {
    register: (filter, receive) => void receivers.push({ filter, receive }),
    broadcast(intent) {
      // Like Android, a broadcast reaches its receivers after the sender has gone on.
      for (const r of receivers.filter((r) => matches(r.filter, intent))) setTimeout(() => r.receive(intent));
    },
  };
}

let sharedHub: BroadcastHub | undefined;

/** The browser's one hub, created on first use. */
export function webBroadcastHub(): BroadcastHub {
  sharedHub ??= createBroadcastHub();
  return sharedHub;
}

/** `ready`: broadcasts wait for it (the simulated DataWedge attaching itself to the hub). */
export function createWebIntents(hub: BroadcastHub, ready?: Promise<unknown>): Intents {
  return {
    registerReceiver: (filter, receive) => hub.register(filter, receive),
    async sendBroadcast(intent) {
      await ready?.catch(() => undefined);
      hub.broadcast(intent);
    },
  };
}

export function createIntents(options: { ready?: Promise<unknown> } = {}): Intents {
  return platformName() === 'android'
    ? createNativeIntents()
    : createWebIntents(webBroadcastHub(), options.ready);
}
