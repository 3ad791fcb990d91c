/*
 * Checks how an Android share intent becomes a subject, a body and a list of files, through one
 * table of inputs and expected results. A share with nothing usable still yields an empty file
 * list, whereas another action or no intent yields null.
 */
import { ACTION_SEND, ACTION_SEND_MULTIPLE, AndroidIntent, EXTRA_SUBJECT, EXTRA_TEXT } from '../core/platform/intents';
import { shareIntentInfo } from './share-intent';

/**
 * Builds a complete clip item; the same call serves as input and as expected file, so items must
 * come through with their fields unchanged.
 */
const image = (name: string) => ({ uri: `content://media/${name}`, type: 'image/jpeg', extension: 'jpg', label: name });

describe('shareIntentInfo', () => {
  it.each<[string, AndroidIntent | null, unknown]>([
    [
      'a text with a subject',
      { action: ACTION_SEND, extras: { [EXTRA_SUBJECT]: 'Trip', [EXTRA_TEXT]: 'See you at 9' } },
      { subject: 'Trip', body: 'See you at 9', files: [] },
    ],
    [
      'two images and a text; an item lacking its extension is left out',
      {
        action: ACTION_SEND_MULTIPLE,
        extras: { [EXTRA_TEXT]: 'photos' },
        clipItems: [image('a'), { uri: 'content://media/x', type: 'image/png' }, image('b')],
      },
      { body: 'photos', files: [image('a'), image('b')] },
    ],
    ['a share without extras or clip items', { action: ACTION_SEND }, { files: [] }],
    ['broken extras and clip items', { action: ACTION_SEND, extras: null, clipItems: 'x' as never }, { files: [] }],
    ['another action', { action: 'android.intent.action.VIEW', extras: { [EXTRA_TEXT]: 'x' } }, null],
    ['no intent', null, null],
  ])('%s', (_what, intent, expected) => {
    // `toEqual` ignores properties that are undefined, so a missing subject or body may be absent
    // or undefined.
    expect(shareIntentInfo(intent)).toEqual(expected);
  });
});
