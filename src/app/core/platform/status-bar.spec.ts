/*
 * Checks what the native status bar passes to the plugin, using a fake given through the injection
 * token. Light content must arrive as Style.Dark, not Style.Light, and the colour wrapped in an
 * object, in the order the calls were made.
 */
import { TestBed } from '@angular/core/testing';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { fakePlugin } from '../testing/plugin-fake';
import { NativeStatusBar, STATUS_BAR_PLUGIN } from './status-bar';

describe('NativeStatusBar', () => {
  it('asks for light content as the dark style, and sets the colour', async () => {
    const statusBar = fakePlugin<StatusBarPlugin>({ setStyle: async () => {}, setBackgroundColor: async () => {} });
    TestBed.configureTestingModule({ providers: [NativeStatusBar, { provide: STATUS_BAR_PLUGIN, useValue: statusBar.plugin }] });
    const port = TestBed.inject(NativeStatusBar);
    await port.setLightContent();
    await port.setBackgroundColor('#4fa0d8');
    expect(statusBar.calls).toEqual([
      ['setStyle', { style: Style.Dark }],
      ['setBackgroundColor', { color: '#4fa0d8' }],
    ]);
  });
});
