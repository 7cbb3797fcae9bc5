// Cordova plugins in the native shell attach themselves to `window` once the bridge has loaded
// them, which may be after our start-up has run; "deviceready" says they are all there.

type Lookup<T> = () => T | undefined;

/** Resolves with the plugin once it is attached; fails when the bridge is up and it is not. */
export function cordovaPlugin<T>(lookup: Lookup<T>, name: string): Promise<T> {
  const now = lookup();
  if (now) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    document.addEventListener(
      'deviceready',
      () => {
        const plugin = lookup();
        if (plugin) resolve(plugin);
        else reject(new Error(`The ${name} plugin is not installed in this build`));
      },
      { once: true },
    );
  });
}

/** `window.plugins`, where Cordova plugins publish themselves. */
export function windowPlugins(): Record<string, unknown> {
  const plugins = (window as unknown as { plugins?: Record<string, unknown> }).plugins;
  return plugins ?? {};
}
