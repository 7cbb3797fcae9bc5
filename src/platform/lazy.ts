// The camera and the push service as start-up provides them: each fetched with its first use, so
// the start-up chunk carries neither.
import type { Camera } from '@/platform/camera';
import type { PushService } from '@/platform/push';

/** Calls `load` once, on first use, and keeps its answer. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export function createLazyCamera(
  load: () => Promise<Camera> = () => import('@/platform/camera').then((m) => m.createCamera()),
): Camera {
  const camera = once(load);
  return { takePicture: async (fit) => (await camera()).takePicture(fit) };
}

export function createLazyPush(
  load: () => Promise<PushService> = () => import('@/platform/pushService').then((m) => m.createPush()),
): PushService {
  const push = once(load);
  return {
    init: async (appId, handlers) => (await push()).init(appId, handlers),
    deviceIds: async () => (await push()).deviceIds(),
  };
}
