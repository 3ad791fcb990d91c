/*
 * Runs NativeShareSheet against a fake share plugin and compares the options it receives. The fake
 * is supplied through a loader, because the token holds a function that resolves to the plugin and
 * not the plugin itself.
 */
import { TestBed } from '@angular/core/testing';
import type { SharePlugin } from '@capacitor/share';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { NativeShareSheet, SHARE_PLUGIN, ShareContent } from './share-sheet';

describe('NativeShareSheet', () => {
  it.each([
    [
      'a subject, a text and files',
      { subject: 'Parte', text: 'Adjunto', files: ['file:///data/a.pdf', 'file:///data/b.jpg'] },
      { title: 'Parte', text: 'Adjunto', files: ['file:///data/a.pdf', 'file:///data/b.jpg'] },
    ],
    ['a text alone', { subject: '', text: 'Hola', files: [] }, { title: undefined, text: 'Hola', files: undefined }],
  ] as [string, ShareContent, unknown][])('shares %s, leaving out what is empty', async (_name, content, options) => {
    const share = fakePlugin<SharePlugin>({ share: async () => ({}) });
    TestBed.configureTestingModule({ providers: [NativeShareSheet, { provide: SHARE_PLUGIN, useValue: loaderOf(share) }] });
    await TestBed.inject(NativeShareSheet).share(content);
    // toEqual treats an undefined property like a missing one, so the second row passes whether
    // title and files are undefined or absent.
    expect(share.calls).toEqual([['share', options]]);
  });
});
