// The broadcast receiver of the DataWedge service, registered before the service itself is there:
// it keeps what it hears until the service takes it over.
import {
  createIntents,
  type Intent,
  type IntentFilter,
  type Intents,
  type Receiver,
} from '@/platform/intents';
import { RECEIVER_FILTER } from '@/scanning/datawedge';

/**
 * Registers one receiver for `filter` now and keeps what it hears until a receiver is registered
 * through the intents returned; that one is handed the kept broadcasts first, in order, in a task
 * of their own (as Android delivers), and every later broadcast.
 */
export function holdBroadcasts(intents: Intents, filter: IntentFilter): Intents {
  const held: Intent[] = [];
  let receiver: Receiver | undefined;
  intents.registerReceiver(filter, (intent) => (receiver ? receiver(intent) : held.push(intent)));
  return {
    registerReceiver(_filter, receive) {
      setTimeout(() => {
        for (const intent of held.splice(0)) receive(intent);
        receiver = receive;
      });
    },
    sendBroadcast: (intent) => intents.sendBroadcast(intent),
  };
}

/** The platform's broadcasts (`ready`: a simulated DataWedge attaching itself), received from now on. */
export const openReceiver = (
  ready?: Promise<unknown>,
  intents: Intents = createIntents({ ready }),
): Intents => holdBroadcasts(intents, RECEIVER_FILTER);
