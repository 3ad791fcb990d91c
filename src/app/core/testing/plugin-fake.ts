/** One call a fake plugin received: the method's name, then its arguments. */
export type PluginCall = [method: string, ...args: unknown[]];

/** The answers of a fake: only the plugin's own methods, each with the plugin's own signature. */
export type PluginAnswers<T> = { [K in keyof T]?: T[K] };

export interface PluginFake<T> {
  readonly plugin: T;
  /**
   * Every call in order. A listener is kept as ["addListener", event] and the removal
   * of its handle as ["removeListener", event].
   */
  readonly calls: PluginCall[];
  /** Hands `data` to every listener of `event`, as the phone would. */
  emit(event: string, data?: unknown): void;
  /** How many listeners of `event` are attached. */
  listeners(event: string): number;
}

/**
 * A recording fake of a plugin, typed by the plugin's definitions: an answer the
 * plugin has no method for, or one with the wrong arguments or result, does not
 * compile. A method without an answer is not there, so an unexpected call fails.
 * `addListener` keeps its callbacks for `emit` unless an answer replaces it.
 */
export function fakePlugin<T extends object>(answers: PluginAnswers<T> = {}): PluginFake<T> {
  const calls: PluginCall[] = [];
  const attached = new Map<string, Set<(data: unknown) => void>>();
  const plugin: Record<string, unknown> = {
    // The handle has the plugins' listener-handle shape.
    addListener: async (event: string, callback: (data: unknown) => void): Promise<{ remove: () => Promise<void> }> => {
      calls.push(['addListener', event]);
      const set = attached.get(event) ?? new Set();
      attached.set(event, set.add(callback));
      return {
        remove: async () => {
          calls.push(['removeListener', event]);
          set.delete(callback);
        },
      };
    },
  };
  for (const [name, answer] of Object.entries(answers)) {
    plugin[name] = (...args: unknown[]) => {
      calls.push([name, ...args]);
      return (answer as (...a: unknown[]) => unknown)(...args);
    };
  }
  return {
    plugin: plugin as T,
    calls,
    emit: (event, data) => [...(attached.get(event) ?? [])].forEach((callback) => callback(data)),
    listeners: (event) => attached.get(event)?.size ?? 0,
  };
}

/** Answers a loader token the way the app's default does: the plugin, once its module is in. */
export function loaderOf<T>(fake: PluginFake<T>): () => Promise<T> {
  return async () => fake.plugin;
}
