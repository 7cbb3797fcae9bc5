import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export const LOADING_MESSAGE = 'Loading, please wait';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}
export type CreateOverlay = () => Promise<Overlay>;

/** The toolkit's overlay as the indicator drives it. */
interface ToolkitOverlay extends Overlay, HTMLElement {}

/** The element that has the keyboard focus, inside shadow roots too; none when it is the page. */
function focusedElement(doc: Document): HTMLElement | undefined {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : undefined;
}

/** Where the caret stands in a field; a number field has no caret to ask about. */
function caretOf(el: HTMLElement): [number, number] | undefined {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return undefined;
  try {
    const { selectionStart, selectionEnd } = el;
    return selectionStart === null || selectionEnd === null ? undefined : [selectionStart, selectionEnd];
  } catch {
    return undefined;
  }
}

/**
 * Presents the toolkit's overlay without taking the keyboard focus: it blurs the focused element
 * as it comes up (to hand the focus back when it goes), and a figure typed just then would reach
 * no field. The field gets the focus back at once, before any key can come between, with the
 * caret where it was.
 */
export async function presentKeepingFocus(overlay: ToolkitOverlay, event = 'ionLoadingWillPresent') {
  const doc = overlay.ownerDocument;
  const field = focusedElement(doc);
  const caret = field && caretOf(field);
  const giveBack = () => {
    if (!field?.isConnected || focusedElement(doc) === field) return;
    field.focus({ preventScroll: true });
    if (caret && field instanceof HTMLInputElement) {
      try {
        field.setSelectionRange(...caret);
      } catch {
        // a field without a caret keeps where the browser put it
      }
    }
  };
  overlay.addEventListener(event, giveBack, { once: true });
  try {
    await overlay.present();
  } finally {
    overlay.removeEventListener(event, giveBack);
  }
  giveBack();
}

async function createLoading(): Promise<Overlay> {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  // a tap beside it, the back key or Escape takes it down: the request goes on, the screen stays
  // busy so nothing is sent twice, and the time limit ends the wait in any case. It keeps taps off
  // the screen but leaves the keyboard where it was: no blur of the field, no focus trap of its own
  // (and so no hiding of the screen's field from assistive technology while it is typed in).
  // It comes and goes without a fade: the answer that takes it down is drawn in the same moment,
  // and a fade's start would make the browser work out the styles of the page, the new rows in
  // it, once more before they are drawn.
  const loading = (await loadingController.create({
    message: LOADING_MESSAGE,
    animated: false,
    backdropDismiss: true,
    keyboardClose: false,
    cssClass: 'ion-disable-focus-trap',
  })) as unknown as ToolkitOverlay & { focusTrap?: boolean };
  loading.focusTrap = false;
  return { present: () => presentKeepingFocus(loading), dismiss: () => loading.dismiss() };
}

/**
 * A screen's own "Loading, please wait", shown while its busy flag is set; it also keeps taps off
 * the screen while a request runs. Showing and hiding run one after the other, so a request that
 * ends before the indicator is up still takes it down (the toolkit's inline loading element, bound
 * to the flag directly, stays on screen when the flag drops during its entrance).
 *
 * Answers a wait for the indicator to have followed the flag: a screen that has just dropped it
 * draws its answer once the indicator is gone, so that the page is not restyled around the new
 * rows as the indicator goes.
 */
export function showWhileBusy(
  busy: Ref<boolean>,
  create: CreateOverlay = createLoading,
): () => Promise<void> {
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
  return async () => {
    // the flag's watcher runs with the next update, and then queues its step
    await nextTick();
    await steps;
  };
}
