/**
 * The simulated phone's control object. Each simulated facility registers the
 * handles a browser test may use under its own name (`phoneSim.push.tap(...)`).
 * Only the phone-sim build contains this file.
 */
export interface PhoneSim {
  /** Calls made to the simulated facilities, in order, for tests to read. */
  calls: { facility: string; method: string; args: unknown[] }[];
  /** What the simulated phone is; see `presetOptions`. */
  options: PhoneSimOptions;
  [facility: string]: unknown;
}

export interface PhoneSimOptions {
  /** Which phone it is; Android unless set. */
  os?: 'android' | 'ios';
}

/**
 * Options a test sets before the app starts, as `window.phoneSim = { options: { os: 'ios' } }`
 * in an init script, or by hand with the address's query parameter `?os=ios`.
 */
function presetOptions(): PhoneSimOptions {
  const preset = (window as { phoneSim?: { options?: PhoneSimOptions } }).phoneSim?.options ?? {};
  const os = new URLSearchParams(location.search).get('os');
  return { ...(os === 'ios' || os === 'android' ? { os } : {}), ...preset };
}

export const phoneSim: PhoneSim = { calls: [], options: presetOptions() };

export function recordCall(facility: string, method: string, ...args: unknown[]): void {
  phoneSim.calls.push({ facility, method, args: JSON.parse(JSON.stringify(args ?? null)) });
}

export function registerSimFacility(name: string, handles: object): void {
  phoneSim[name] = handles;
}

export function installPhoneSim(): void {
  (window as unknown as { phoneSim: PhoneSim }).phoneSim = phoneSim;
}

/** Which phone the simulated one is: the preset option, else the persisted setting "os", else Android. */
export function simOs(): 'android' | 'ios' {
  return phoneSim.options.os ?? (simSetting<string>('os', 'android') === 'ios' ? 'ios' : 'android');
}

/** Reads a test-provided value that survives reloads (set through `phoneSim.persist`). */
export function simSetting<T>(key: string, fallback: T): T {
  try {
    const raw = localStorage.getItem('phoneSim.' + key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

registerSimFacility('persist', {
  set(key: string, value: unknown) {
    localStorage.setItem('phoneSim.' + key, JSON.stringify(value));
  },
  clear() {
    for (const key of Object.keys(localStorage)) if (key.startsWith('phoneSim.')) localStorage.removeItem(key);
  },
});
