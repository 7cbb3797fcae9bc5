// Ionic moves a host's aria-label onto the native button inside its shadow root.
export function byLabel(root: Element, label: string): HTMLElement | undefined {
  const hosts = Array.from(root.querySelectorAll<HTMLElement>('ion-button, ion-menu-button'));
  return hosts.find((host) => host.shadowRoot?.querySelector(`[aria-label="${label}"]`));
}
