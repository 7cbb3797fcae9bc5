// What makes the client at home on any terminal, started once the first screen is up: the stored
// settings, the keyboard-wedge reader, scan feedback, and DataWedge's profile for the client.
import { watchEffect } from 'vue';
import type { EventBus } from '@/core/bus';
import type { KeyValueStore } from '@/api/store';
import type { ToastService } from '@/core/toast';
import { feedbackOn, loadPreferences, preferences, wedgeOn } from '@/core/preferences';
import { createFeedback } from '@/platform/feedback';
import { createProfileSetup, type ProfileSetup } from '@/scanning/profile';
import { setScanFeedback } from '@/scanning/scanner';
import { startWedgeReader } from '@/scanning/wedgeReader';
import type { ZebraService } from '@/scanning/zebraStatus';

let setup: ProfileSetup | undefined;

/** The one profile set-up of the process (the settings menu redoes it). */
export const profileSetup = (zebra: ZebraService, bus: EventBus) =>
  (setup ??= createProfileSetup({ zebra, bus }));

export async function startTerminal({
  store,
  bus,
  zebra,
  toast,
}: {
  store: KeyValueStore;
  bus: EventBus;
  zebra: ZebraService;
  toast: ToastService;
}) {
  await loadPreferences(store);

  const reader = startWedgeReader({ bus, enabled: wedgeOn(preferences, zebra.isReady) });
  watchEffect(() => (reader.enabled = wedgeOn(preferences, zebra.isReady)));

  setScanFeedback(createFeedback({ enabled: () => feedbackOn(preferences) }));

  // Once DataWedge has answered: its profile for the client, created when it is missing.
  const profile = profileSetup(zebra, bus);
  let asked = false;
  watchEffect(() => {
    if (!zebra.isReady || asked) return;
    asked = true;
    void profile.ensure().then((outcome) => {
      if (outcome) void (outcome.ok ? toast.success(outcome.message) : toast.danger(outcome.message));
    });
  });
}
