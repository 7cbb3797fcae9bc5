// A piece of the client (a screen's or dialog's code, its styles) that did not download: nothing of
// the tap that needed it left the device.

const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i;

export function chunkFailed(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return CHUNK_FAILURE.test(e.message) || e.name === 'ChunkLoadError';
}
