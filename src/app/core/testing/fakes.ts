import type { Mock } from 'vitest';
import type { Api } from '../api';
import type { Utils } from '../utils';

type Members<T> = { [K in keyof T]?: unknown };
/** A fake: the members a test gives, and a recording `vi.fn()` for any other method it is asked for. */
export type Fake<T> = T & Record<string, Mock>;

/**
 * A fake service for `useValue`. Members not given are recording functions that return
 * undefined, made on first use, so a test names only what its case needs.
 */
export function fakeService<T extends object>(members: Members<T> = {}): Fake<T> {
  const made: Record<PropertyKey, unknown> = { ...members };
  return new Proxy(made, {
    get(target, key) {
      // Neither a promise nor a framework's probe: these stay absent.
      if (typeof key === 'symbol' || key === 'then' || key === 'toJSON' || key.startsWith('ngOn')) return target[key];
      if (!(key in target)) target[key] = vi.fn();
      return target[key];
    },
  }) as Fake<T>;
}

/** `Utils` as most screens need it: off a phone, translations as "t:" and their key, dialogs recorded. */
export function fakeUtils(members: Members<Utils> = {}): Fake<Utils> {
  return fakeService<Utils>({
    isMobile: () => false,
    getTranslation: (key: string) => `t:${key}`,
    analyticsTrack: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(async () => undefined),
    loading: vi.fn(async () => null),
    ...members,
  });
}

/** `Api` whose failures are recorded: every operation a test uses is given as a member. */
export function fakeApi(members: Members<Api> = {}): Fake<Api> {
  return fakeService<Api>({ unknownError: vi.fn(), reportError: vi.fn(), ...members });
}
