import { onBeforeUnmount, watch, type Ref } from 'vue';

export const LOADING_MESSAGE = 'Loading, please wait';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}
export type CreateOverlay = () => Promise<Overlay>;

async function createLoading(): Promise<Overlay> {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  // a tap beside it, the back key or Escape takes it down: the request goes on, the screen stays
  // busy so nothing is sent twice, and the time limit ends the wait in any case
  return loadingController.create({ message: LOADING_MESSAGE, backdropDismiss: true });
}

/**
 * A screen's own "Loading, please wait", shown while its busy flag is set; it also keeps taps off
 * the screen while a request runs. Showing and hiding run one after the other, so a request that
 * ends before the indicator is up still takes it down (the toolkit's inline loading element, bound
 * to the flag directly, stays on screen when the flag drops during its entrance).
 */
export function showWhileBusy(busy: Ref<boolean>, create: CreateOverlay = createLoading): void {
  let shown: Overlay | undefined;
  let steps = Promise.resolve();
  const step = (run: () => Promise<unknown>) => {
    steps = steps.then(run).then(
      () => undefined,
      () => undefined,
    );
  };
  const follow = (on: boolean) =>
    step(async () => {
      if (on && !shown) {
        shown = await create();
        await shown.present();
      } else if (!on && shown) {
        const overlay = shown;
        shown = undefined;
        await overlay.dismiss();
      }
    });
  watch(busy, follow, { immediate: true });
  onBeforeUnmount(() => follow(false));
}
