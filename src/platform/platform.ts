import { Capacitor } from '@capacitor/core';

/** The platform's name: "web" in a plain browser, "android" on a terminal. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export const isBrowserMode = () => platformName() === 'web';
