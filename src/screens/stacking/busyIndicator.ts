import { onBeforeUnmount, watch, type Ref } from 'vue';

// A screen's own loading indicator, shown while its busy flag is set. The toolkit's inline loading
// element can stay open when its flag is cleared while it is still being presented, so the
// indicator is driven through the controller here: each hide waits for the show before it.

interface Indicator {
  dismiss(): Promise<boolean>;
}

async function present(message: string): Promise<Indicator> {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  const loading = await loadingController.create({ message });
  await loading.present();
  return loading;
}

export function useBusyIndicator(busy: Ref<boolean>, message = 'Loading, please wait'): void {
  let shown: Promise<Indicator | undefined> | undefined;
  const hide = async () => {
    const indicator = shown;
    shown = undefined;
    await (await indicator)?.dismiss();
  };
  watch(busy, (on) => {
    if (on && !shown) shown = present(message).catch(() => undefined);
    else if (!on) void hide();
  });
  onBeforeUnmount(() => void hide());
}
