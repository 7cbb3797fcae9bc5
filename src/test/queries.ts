import { flushPromises, type VueWrapper } from '@vue/test-utils';

// Ionic moves a host's aria-label onto the native button inside its shadow root.
export function byLabel(root: Element, label: string): HTMLElement | undefined {
  const hosts = Array.from(root.querySelectorAll<HTMLElement>('ion-button, ion-menu-button'));
  return hosts.find((host) => host.shadowRoot?.querySelector(`[aria-label="${label}"]`));
}

/** The list scrolled to its end: the infinite scroll asks for the next page, and it is drawn. */
export async function scrollToEnd(root: VueWrapper) {
  root.get('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'));
  await flushPromises();
}

/** Text typed into the screen's search bar, and what it finds drawn. */
export async function searchFor(root: VueWrapper, text: string) {
  root.get('ion-searchbar').element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await flushPromises();
}
