// jsdom lacks matchMedia, which the screens framework reads.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });
}

// Define every Ionic element before the specs run. A spec that imports only a few
// per-component entry points otherwise races the elements' upgrades under load.
import * as ionic from '@ionic/angular';
(globalThis as { __ionicProxies?: number }).__ionicProxies = Object.keys(ionic).length;
