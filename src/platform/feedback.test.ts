/*
 * Checks which tone and vibration each signal gives, using fakes for Web Audio and for the two
 * ways to vibrate. The fake audio context logs pitch and length when an oscillator is stopped, and
 * spies record the vibrations.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFeedback } from '@/platform/feedback';

function fakeAudio() {
  const tones: [number, number][] = [];
  class Context {
    state = 'running';
    currentTime = 1;
    destination = {};
    createOscillator() {
      const o = {
        type: '',
        frequency: { value: 0 },
        connect() {},
        start() {},
        // The fake clock stands at 1 s, so a 90 ms tone stops at 1.09 and is logged as 90;
        // rounding removes the floating-point remainder.
        stop: (at: number) => tones.push([o.frequency.value, Math.round((at - 1) * 1000)]),
      };
      return o;
    }
    createGain() {
      return { gain: { value: 0 }, connect() {} };
    }
    resume() {
      return Promise.resolve();
    }
  }
  return { tones, Context: Context as unknown as new () => AudioContext };
}

describe('scan feedback', () => {
  it.each([
    ['scanned', [[1760, 90]], [[60]]],
    ['nothingFound', [[330, 450]], [[200, 100, 200]]],
  ] as const)('%s: its tone and vibration', (kind, tones, vibrations) => {
    const audio = fakeAudio();
    const vibrate = vi.fn();
    createFeedback({ enabled: () => true, audioContext: audio.Context, vibrate, haptics: undefined })[kind]();
    expect(audio.tones).toEqual(tones);
    expect(vibrate.mock.calls.map((c) => c[0])).toEqual(vibrations);
  });

  it('gives nothing while switched off, and follows the switch at once', () => {
    const audio = fakeAudio();
    const vibrate = vi.fn();
    // The same feedback object is used before and after the change, so a setting read only at
    // creation would fail here.
    let on = false;
    const feedback = createFeedback({
      enabled: () => on,
      audioContext: audio.Context,
      vibrate,
      haptics: undefined,
    });
    feedback.scanned();
    expect([audio.tones.length, vibrate.mock.calls.length]).toEqual([0, 0]);
    on = true;
    feedback.scanned();
    expect([audio.tones.length, vibrate.mock.calls.length]).toEqual([1, 1]);
  });

  it('vibrates through the native haptics where there are any', async () => {
    const vibrateNative = vi.fn(async () => {});
    const vibrate = vi.fn();
    createFeedback({
      enabled: () => true,
      audioContext: undefined,
      vibrate,
      haptics: async () => ({ vibrate: vibrateNative }),
    }).nothingFound();
    // The plugin arrives through a promise, so the call comes after nothingFound has returned.
    // Native haptics take one duration: 200 + 200 = 400, leaving out the 100 ms pause.
    await vi.waitFor(() => expect(vibrateNative).toHaveBeenCalledWith({ duration: 400 }));
    expect(vibrate).not.toHaveBeenCalled();
  });
});
