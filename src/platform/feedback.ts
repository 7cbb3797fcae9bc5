// Scan feedback: a short tone and a short vibration for a scan, a lower, longer one for a scan that
// found nothing. The tone comes from Web Audio everywhere; the vibration from the vibration
// interface in a browser and from the native haptics plugin on the terminal.
import { platformName } from '@/platform/platform';

export interface Signal {
  /** Tone pitch in Hz and length in ms. */
  frequency: number;
  toneMs: number;
  /** Vibration pattern in ms (on, off, on …). */
  vibration: number[];
}

export const SCANNED: Signal = { frequency: 1760, toneMs: 90, vibration: [60] };
export const NOTHING_FOUND: Signal = { frequency: 330, toneMs: 450, vibration: [200, 100, 200] };

export interface Feedback {
  scanned(): void;
  nothingFound(): void;
}

interface Haptics {
  vibrate(options: { duration: number }): Promise<void>;
}

type AudioContextClass = new () => AudioContext;

export interface FeedbackOptions {
  /** Read at every signal, so the setting takes effect at once. */
  enabled: () => boolean;
  audioContext?: AudioContextClass | undefined;
  vibrate?: (pattern: number[]) => unknown;
  haptics?: () => Promise<Haptics>;
}

function browserVibrate(pattern: number[]) {
  return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
    ? navigator.vibrate(pattern)
    : false;
}

const nativeHaptics = async (): Promise<Haptics> => (await import('@capacitor/haptics')).Haptics;

export function createFeedback({
  enabled,
  audioContext = globalThis.AudioContext as AudioContextClass | undefined,
  vibrate = browserVibrate,
  haptics = platformName() === 'android' ? nativeHaptics : undefined,
}: FeedbackOptions): Feedback {
  let context: AudioContext | undefined;

  function tone(signal: Signal) {
    if (!audioContext) return;
    context ??= new audioContext();
    if (context.state === 'suspended') void context.resume();
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = signal.frequency;
    gain.gain.value = 0.15;
    oscillator.connect(gain);
    gain.connect(context.destination);
    const now = context.currentTime;
    oscillator.start(now);
    oscillator.stop(now + signal.toneMs / 1000);
  }

  function buzz(signal: Signal) {
    if (haptics) {
      const total = signal.vibration.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
      void haptics().then(
        (h) => h.vibrate({ duration: total }),
        () => undefined,
      );
    } else vibrate(signal.vibration);
  }

  const give = (signal: Signal) => {
    if (!enabled()) return;
    try {
      tone(signal);
    } catch (error) {
      console.log('no scan tone', error);
    }
    buzz(signal);
  };

  return { scanned: () => give(SCANNED), nothingFound: () => give(NOTHING_FOUND) };
}
