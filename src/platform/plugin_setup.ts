// Capacitor plugins are loaded on first use. A plugin that cannot be set up
// (its module fails to load, its native side is missing or refuses a
// listener) is written to the developer log once, and its feature goes on with
// its browser behaviour for the life of the app.
import { devLog } from './dev_log';

const modules = new Map<string, Promise<unknown>>();
const reported = new Set<string>();

/** Writes the failure of `plugin` to the log, the first time only. */
export function reportPluginFailure(plugin: string, error: unknown): void {
  if (reported.has(plugin)) return;
  reported.add(plugin);
  devLog(`${plugin} could not be set up, its browser behaviour is used: ${error}`);
}

/**
 * The loader of a plugin's module, shared by every caller of the same name:
 * it loads the module once and yields null (after one log line) when it
 * cannot be loaded.
 */
export function pluginModule<T>(plugin: string, load: () => Promise<T>): () => Promise<T | null> {
  return () => {
    let loading = modules.get(plugin) as Promise<T | null> | undefined;
    if (!loading) {
      loading = load().catch((error: unknown) => {
        reportPluginFailure(plugin, error);
        return null;
      });
      modules.set(plugin, loading);
    }
    return loading;
  };
}

/**
 * Attaches a listener through a plugin, or through `fallback` (the browser's
 * way) when the plugin cannot be loaded or refuses the listener. Returns at
 * once the function that detaches it, whichever was attached and whenever it
 * is called; nothing here is left to reject.
 */
export function attachThroughPlugin<T>(
  plugin: string,
  load: () => Promise<T | null>,
  attach: (module: T) => Promise<() => void>,
  fallback: () => () => void,
): () => void {
  let detached = false;
  let detach: (() => void) | null = null;
  void (async () => {
    const module = await load();
    if (detached) return;
    if (module) {
      try {
        const remove = await attach(module);
        if (detached) remove();
        else detach = remove;
        return;
      } catch (error) {
        reportPluginFailure(plugin, error);
        if (detached) return;
      }
    }
    detach = fallback();
  })().catch((error: unknown) => reportPluginFailure(plugin, error));
  return () => {
    detached = true;
    detach?.();
    detach = null;
  };
}
