/*
 * Checks how a window feature text turns into the plugin's presentation style. Names and values
 * match whatever their case; a missing or full-screen style gives fullscreen, and the two sheet
 * styles give popover. The address goes through untouched, fragment included.
 */
import { TestBed } from '@angular/core/testing';
import type { BrowserPlugin } from '@capacitor/browser';
import { fakePlugin } from '../testing/plugin-fake';
import { BROWSER_PLUGIN, NativeSystemBrowser } from './browser';

describe('NativeSystemBrowser', () => {
  it.each([
    ['no features', undefined, 'fullscreen'],
    ['a page sheet', 'location=yes,presentationstyle=pagesheet', 'popover'],
    ['a form sheet, in capitals', 'presentationStyle=FormSheet', 'popover'],
    ['full screen', 'presentationstyle=fullscreen', 'fullscreen'],
  ])('opens the address with %s as %s', async (_name, features, presentationStyle) => {
    const browser = fakePlugin<BrowserPlugin>({ open: async () => {} });
    TestBed.configureTestingModule({ providers: [NativeSystemBrowser, { provide: BROWSER_PLUGIN, useValue: browser.plugin }] });
    await TestBed.inject(NativeSystemBrowser).open('https://help.example/push#ios', features);
    expect(browser.calls).toEqual([['open', { url: 'https://help.example/push#ios', presentationStyle }]]);
  });
});
