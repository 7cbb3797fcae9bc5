// The terminal's own settings (theme, text size, scan feedback, keyboard-wedge scanner), kept in the
// local store under their own key. They are read at start-up after the user record, once the first
// screen is up, and applied at once whenever one changes.
import { reactive } from 'vue';
import type { KeyValueStore } from '@/core/keyValue';
import '@ionic/vue/css/palettes/dark.class.css';
import '@ionic/vue/css/palettes/high-contrast.class.css';
import '@/themes/sunlight.css';

export const PREFERENCES_KEY = 'preferences';

export const THEMES = ['device', 'default', 'sunlight', 'dark'] as const;
export type ThemeChoice = (typeof THEMES)[number];
export const THEME_LABELS: Record<ThemeChoice, string> = {
  device: 'As the Device',
  default: 'Default',
  sunlight: 'Sunlight',
  dark: 'Dark',
};

export const TEXT_SIZES = ['normal', 'large', 'larger', 'largest'] as const;
export type TextSize = (typeof TEXT_SIZES)[number];
export const TEXT_SIZE_LABELS: Record<TextSize, string> = {
  normal: 'Normal',
  large: 'Large',
  larger: 'Larger',
  largest: 'Largest',
};
/** The root font size: the toolkit sizes its text in rem, so everything scales with it. */
export const TEXT_SCALE: Record<TextSize, number> = { normal: 1, large: 1.15, larger: 1.3, largest: 1.5 };

export interface Preferences {
  theme: ThemeChoice;
  textSize: TextSize;
  /** Tone and vibration on a scan; null: the default (on, except in e2e builds). */
  feedback: boolean | null;
  /** The keyboard-wedge reader; null: the default (on where DataWedge does not answer). */
  wedge: boolean | null;
}

export const DEFAULT_PREFERENCES: Preferences = {
  theme: 'device',
  textSize: 'normal',
  feedback: null,
  wedge: null,
};

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;
const flag = (value: unknown) => (typeof value === 'boolean' ? value : null);

/** A stored record as preferences; anything unknown or damaged falls back to the default. */
export function parsePreferences(stored: unknown): Preferences {
  const s = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    theme: oneOf(THEMES, s.theme, DEFAULT_PREFERENCES.theme),
    textSize: oneOf(TEXT_SIZES, s.textSize, DEFAULT_PREFERENCES.textSize),
    feedback: flag(s.feedback),
    wedge: flag(s.wedge),
  };
}

/** e2e runs make no sound unless a test switches feedback on. */
export const feedbackOn = (p: Preferences, mode: string = import.meta.env.MODE) =>
  p.feedback ?? mode !== 'e2e';

/** On by default where DataWedge does not answer; e2e builds, whose tests type fast, switch it on. */
export const wedgeOn = (p: Preferences, dataWedgeReady: boolean, mode: string = import.meta.env.MODE) =>
  p.wedge ?? (!dataWedgeReady && mode !== 'e2e');

export interface DeviceLook {
  dark: boolean;
  moreContrast: boolean;
}

/** The theme in effect: the device's own setting unless one is chosen. */
export function effectiveTheme(choice: ThemeChoice, device: DeviceLook): Exclude<ThemeChoice, 'device'> {
  if (choice !== 'device') return choice;
  if (device.moreContrast) return 'sunlight';
  return device.dark ? 'dark' : 'default';
}

/** The reactive settings every screen reads. */
export const preferences = reactive<Preferences>({ ...DEFAULT_PREFERENCES });

function deviceLook(): DeviceLook {
  const query = (q: string) => typeof matchMedia === 'function' && matchMedia(q).matches;
  return { dark: query('(prefers-color-scheme: dark)'), moreContrast: query('(prefers-contrast: more)') };
}

/** Puts the theme and text size on the page. */
export function applyAppearance(
  p: Preferences,
  root: HTMLElement = document.documentElement,
  look = deviceLook(),
) {
  const theme = effectiveTheme(p.theme, look);
  root.classList.toggle('ion-palette-dark', theme === 'dark');
  root.classList.toggle('ion-palette-high-contrast', theme === 'sunlight');
  root.classList.toggle('theme-sunlight', theme === 'sunlight');
  root.style.setProperty('--ostrel-text-scale', String(TEXT_SCALE[p.textSize]));
  const meta = root.ownerDocument.querySelector('meta[name="color-scheme"]');
  meta?.setAttribute('content', theme === 'dark' ? 'dark' : 'light');
}

let store: KeyValueStore | undefined;

/** Reads the stored settings, applies them, and follows the device's own setting from then on. */
export async function loadPreferences(from: KeyValueStore): Promise<Preferences> {
  store = from;
  Object.assign(preferences, parsePreferences(await from.get(PREFERENCES_KEY)));
  applyAppearance(preferences);
  if (typeof matchMedia === 'function')
    for (const q of ['(prefers-color-scheme: dark)', '(prefers-contrast: more)'])
      matchMedia(q).addEventListener('change', () => applyAppearance(preferences));
  return preferences;
}

/** Changes one setting: applied at once, and stored. */
export function setPreference<K extends keyof Preferences>(key: K, value: Preferences[K]): Promise<void> {
  preferences[key] = value;
  applyAppearance(preferences);
  return store?.set(PREFERENCES_KEY, { ...preferences }) ?? Promise.resolve();
}
