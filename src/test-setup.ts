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

// jsdom's CSS parser cannot read parts of Ionic's component styles and says so once per
// stylesheet; those lines tell nothing about the app, so only that kind of report is dropped.
type JsdomErrorListener = (error: Error & { type?: string }) => void;
const virtualConsole = (
  window as unknown as {
    _virtualConsole?: {
      listeners(name: string): JsdomErrorListener[];
      removeAllListeners(name: string): void;
      on(name: string, listener: JsdomErrorListener): void;
    };
  }
)._virtualConsole;
if (virtualConsole) {
  const forward = virtualConsole.listeners('jsdomError');
  virtualConsole.removeAllListeners('jsdomError');
  virtualConsole.on('jsdomError', (error) => {
    if (error.type !== 'css-parsing') for (const listener of forward) listener(error);
  });
}
