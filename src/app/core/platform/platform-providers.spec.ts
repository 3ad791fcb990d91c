/*
 * Runs the provider list with the native check mocked to true and then to false, and compares each
 * entry's implementation with the port it is registered under. The list is also held against the
 * simulated phone's, so a port added to one and not to the other fails here.
 */
import { ClassProvider, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { platformProviders } from './platform-providers';
import { platformProviders as simProviders } from './sim/platform-providers.sim';

type Choice = ClassProvider & { provide: abstract new (...args: never[]) => unknown; useClass: Type<unknown> };

function choices(onPhone: boolean): Choice[] {
  // The mock has to be in place before the list is built, since the check is read during that
  // call; afterEach restores it.
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(onPhone);
  return platformProviders() as Choice[];
}

const portName = (provider: Provider) => (provider as Choice).provide.name;

describe('platformProviders', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // The test build prefixes decorated class names with "_".
    ['a phone', true, /^_*Native[A-Z]/],
    ['a browser', false, /^_*Browser[A-Z]/],
  ])('on %s gives every port an implementation of its own kind', (_name, onPhone, kind) => {
    for (const { provide, useClass } of choices(onPhone)) {
      expect(useClass.prototype, provide.name).toBeInstanceOf(provide);
      // The key-value library serves both: IndexedDB in the web view and in a browser.
      if (provide.name !== 'KeyValueStore') expect(useClass.name, provide.name).toMatch(kind);
    }
  });

  it('names each port once, and the same ports as the simulated phone', () => {
    const ports = choices(true).map(portName);
    expect(new Set(ports).size).toBe(ports.length);
    expect([...ports].sort()).toEqual(simProviders().map(portName).sort());
  });
});
