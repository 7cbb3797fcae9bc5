// The camera and the push service as start-up provides them: each fetched with its first use (or
// once the first screen is up), so that the start-up chunk carries neither.
import type { Camera } from '@/platform/camera';
import type { PushService } from '@/platform/push';

/** Calls `load` once, on first use, and keeps its answer; a failed load is tried again next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export function createLazyCamera(load: () => Promise<Camera>): Camera {
  const camera = once(load);
  return { takePicture: async (fit) => (await camera()).takePicture(fit) };
}

export function createLazyPush(load: () => Promise<PushService>): PushService {
  const push = once(load);
  return {
    init: async (appId, handlers) => (await push()).init(appId, handlers),
    deviceIds: async () => (await push()).deviceIds(),
  };
}
