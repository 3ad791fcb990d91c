import { TestBed } from '@angular/core/testing';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { KEYBOARD_PLUGIN, NativeKeyboard } from './keyboard';

describe('NativeKeyboard', () => {
  function make() {
    const keyboard = fakePlugin<KeyboardPlugin>({ setScroll: async () => undefined });
    TestBed.configureTestingModule({ providers: [NativeKeyboard, { provide: KEYBOARD_PLUGIN, useValue: loaderOf(keyboard) }] });
    return { port: TestBed.inject(NativeKeyboard), keyboard };
  }

  it('switches the scrolling off and on', async () => {
    const { port, keyboard } = make();
    await port.setScroll(true);
    await port.setScroll(false);
    expect(keyboard.calls).toEqual([
      ['setScroll', { isDisabled: true }],
      ['setScroll', { isDisabled: false }],
    ]);
  });

  it('tells each shown keyboard until stopped, then removes its listener once', async () => {
    const { port, keyboard } = make();
    let shown = 0;
    const stop = port.onShown(() => shown++);
    await vi.waitFor(() => expect(keyboard.listeners('keyboardDidShow')).toBe(1));
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    stop();
    stop();
    await vi.waitFor(() => expect(keyboard.listeners('keyboardDidShow')).toBe(0));
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(shown).toBe(2);
    expect(keyboard.calls).toEqual([
      ['addListener', 'keyboardDidShow'],
      ['removeListener', 'keyboardDidShow'],
    ]);
  });
});
