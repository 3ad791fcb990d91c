// The app loads the HTML sanitiser with the first markup; loaded here, so that a test's
// flush after a dialog or a server text sees it as the app would once preloaded.
beforeAll(() => import('./app/core/sanitize'));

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
