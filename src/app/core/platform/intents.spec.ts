/*
 * Checks how NativeIntents turns the answer of checkSendIntentReceived into an AndroidIntent, a
 * null or a rejection. Each case hands make a function that resolves or rejects, make puts it
 * behind SEND_INTENT_PLUGIN, and the result of getStartIntent is compared.
 */
import { TestBed } from '@angular/core/testing';
import type { Intent, SendIntentPlugin } from 'send-intent';
import { fakePlugin } from '../testing/plugin-fake';
import { ACTION_SEND, ACTION_SEND_MULTIPLE, EXTRA_SUBJECT, EXTRA_TEXT, NativeIntents, SEND_INTENT_PLUGIN } from './intents';

function make(checkSendIntentReceived: () => Promise<Intent>) {
  const plugin = fakePlugin<SendIntentPlugin>({ checkSendIntentReceived });
  TestBed.configureTestingModule({ providers: [NativeIntents, { provide: SEND_INTENT_PLUGIN, useValue: plugin.plugin }] });
  return TestBed.inject(NativeIntents);
}

describe('NativeIntents', () => {
  // In the file case "IMG%5F1.JPG?x=1" loses its query, decodes to "IMG_1.JPG" and gives "jpg",
  // while the uri stays as received; the empty title adds no subject. In the multiple case the
  // item without a url is dropped, so three items give two clip items.
  it.each([
    [
      'a shared text, as the text extra',
      { title: 'Excursión', type: 'text/plain', url: 'Mañana salimos a las 9' },
      { action: ACTION_SEND, extras: { [EXTRA_SUBJECT]: 'Excursión', [EXTRA_TEXT]: 'Mañana salimos a las 9' }, clipItems: [] },
    ],
    [
      'one shared file, as a clip item with its type and extension',
      { title: '', type: 'image/jpeg', url: 'file:///data/files/IMG%5F1.JPG?x=1' },
      { action: ACTION_SEND, extras: {}, clipItems: [{ uri: 'file:///data/files/IMG%5F1.JPG?x=1', type: 'image/jpeg', extension: 'jpg' }] },
    ],
    [
      'several files, as a multiple send',
      {
        type: 'application/pdf',
        url: 'file:///f/a.pdf',
        additionalItems: [{ type: 'image/png', url: 'file:///f/b.png' }, { type: 'image/png' }],
      },
      {
        action: ACTION_SEND_MULTIPLE,
        extras: {},
        clipItems: [
          { uri: 'file:///f/a.pdf', type: 'application/pdf', extension: 'pdf' },
          { uri: 'file:///f/b.png', type: 'image/png', extension: 'png' },
        ],
      },
    ],
    ['nothing without a type', { title: 'x' }, null],
  ])('reads %s', async (_name, intent, expected) => {
    await expect(make(async () => intent).getStartIntent()).resolves.toEqual(expected);
  });

  it('reads a start that was no share as none, and passes any other failure on', async () => {
    await expect(make(() => Promise.reject(new Error('No processing needed'))).getStartIntent()).resolves.toBeNull();
    // TestBed takes no new providers once something has been injected, so make can run a second
    // time only after a reset.
    TestBed.resetTestingModule();
    await expect(make(() => Promise.reject(new Error('Bad intent'))).getStartIntent()).rejects.toThrow('Bad intent');
  });
});
