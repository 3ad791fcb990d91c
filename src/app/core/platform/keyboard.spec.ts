/*
 * Checks NativeKeyboard against a fake plugin: the scrolling switch reaches the plugin on iOS
 * only, and a shown-keyboard handler runs until it is stopped. The platform is faked by a single
 * `is` check against the chosen name.
 */
import { TestBed } from '@angular/core/testing';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { KEYBOARD_PLUGIN, NativeKeyboard } from './keyboard';
import { PlatformPort } from './platform';

describe('NativeKeyboard', () => {
  function make(os: 'ios' | 'android' = 'ios') {
    const keyboard = fakePlugin<KeyboardPlugin>({ setScroll: async () => undefined });
    TestBed.configureTestingModule({
      providers: [
        NativeKeyboard,
        { provide: KEYBOARD_PLUGIN, useValue: loaderOf(keyboard) },
        { provide: PlatformPort, useValue: { is: (name: string) => name === os } },
      ],
    });
    return { port: TestBed.inject(NativeKeyboard), keyboard };
  }

  it.each([
    [
      'iOS',
      'ios',
      [
        ['setScroll', { isDisabled: true }],
        ['setScroll', { isDisabled: false }],
      ],
    ],
    ['Android, which has no such switch', 'android', []],
  ] as const)('on %s switches the scrolling off and on', async (_name, os, calls) => {
    const { port, keyboard } = make(os);
    await port.setScroll(true);
    await port.setScroll(false);
    expect(keyboard.calls).toEqual(calls);
  });

  it('tells each shown keyboard until stopped, then removes its listener once', async () => {
    const { port, keyboard } = make();
    let shown = 0;
    const stop = port.onShown(() => shown++);
    // onShown returns before the plugin has loaded, so an event emitted straight away could come
    // before the listener is attached.
    await vi.waitFor(() => expect(keyboard.listeners('keyboardDidShow')).toBe(1));
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    stop();
    // The second stop returns at the `stopped` flag, which is why the calls below hold a single
    // removeListener.
    stop();
    // The removal runs behind a promise that stop does not hand back, hence the polling before the
    // third event.
    await vi.waitFor(() => expect(keyboard.listeners('keyboardDidShow')).toBe(0));
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(shown).toBe(2);
    expect(keyboard.calls).toEqual([
      ['addListener', 'keyboardDidShow'],
      ['removeListener', 'keyboardDidShow'],
    ]);
  });
});
