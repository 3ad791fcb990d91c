/*
 * Pins down the pure rules behind the daily nursery report without any screen. A small builder
 * makes children in one of three report states, and most tests share a six-child list that mixes
 * them, so expected ids and indexes can be read off that list. The rest covers typed and stepped
 * counters, the times of a new nap, uploads that block a send, and picture addresses on their way
 * into CSS.
 */
import {
  copyTargets,
  cssUrl,
  httpAddress,
  mergeStudents,
  newNap,
  nextUnsent,
  type NurseryChild,
  parseDeposition,
  reportState,
  sendAllIds,
  sendNames,
  stepDeposition,
  uploadBlock,
} from './nursery-report';

/**
 * The state lives in two ids: a control id (100 + id) means saved, and a message id (900 + id) on
 * top means sent. Child 5 as 'saved' therefore has control id 105 and no message id.
 */
function child(id: number, state: 'unsaved' | 'saved' | 'sent'): NurseryChild {
  return {
    id,
    name: 'Kid ' + id,
    control: { id: state === 'unsaved' ? null : 100 + id, message_id: state === 'sent' ? 900 + id : null },
  };
}

/**
 * Changes the date it is given and keeps seconds and milliseconds, which is why the nap expected
 * below still ends in 42.500. 10:07 becomes 10:05.
 */
const floor5 = (d: Date) => {
  d.setMinutes(d.getMinutes() - (d.getMinutes() % 5));
  return d;
};

describe('nursery report rules', () => {
  // Six children: 1 unsaved, 2 saved, 3 sent, 4 unsaved, 5 saved, 6 sent.
  const list = [child(1, 'unsaved'), child(2, 'saved'), child(3, 'sent'), child(4, 'unsaved'), child(5, 'saved'), child(6, 'sent')];

  it('tells the three states apart', () => {
    expect(list.map(reportState)).toEqual(['unsaved', 'saved', 'sent', 'unsaved', 'saved', 'sent']);
  });

  // Sending works with control ids (102, 105), copying with child ids (1, 4), and the next unsent
  // child is an index, so 3 means child 4.
  it.each([
    ['send to all: the saved, unsent reports', () => sendAllIds(list), [102, 105]],
    ['copy: the children never saved', () => copyTargets(list).map((c) => c.id), [1, 4]],
    ['send names with an unsaved current child', () => sendNames(list, 0), ['Kid 1', 'Kid 2', 'Kid 5']],
    ['send names with a saved current child', () => sendNames(list, 4), ['Kid 2', 'Kid 5']],
    ['next unsent after child 3 of 6', () => nextUnsent(list, 2), 3],
    ['next unsent after the last unsent', () => nextUnsent(list, 4), null],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('never picks a child before the current one', () => {
    const some = [child(1, 'unsaved'), child(2, 'sent'), child(3, 'sent'), child(4, 'sent'), child(5, 'unsaved'), child(6, 'sent')];
    expect(nextUnsent(some, 2)).toBe(4);
    expect(nextUnsent(some, 4)).toBeNull();
  });

  it('merges returned records in place by id, ignoring strangers', () => {
    const merged = mergeStudents([child(1, 'unsaved'), child(2, 'unsaved')], [child(2, 'sent'), child(9, 'saved')]);
    expect(merged.map((c) => [c.id, reportState(c)])).toEqual([
      [1, 'unsaved'],
      [2, 'sent'],
    ]);
  });

  it.each([
    ['3', false, 3],
    ['0', false, 0],
    ['', false, null],
    ['-2', false, undefined],
    ['1.5', false, undefined],
    ['1e2', false, undefined],
    ['', true, undefined],
  ])('a typed counter %j (bad input %s) gives %j', (text, bad, expected) => {
    expect(parseDeposition(text, bad)).toBe(expected);
  });

  // A step that would land below 0 returns the old value untouched: -2 + 1 is -1, so -2 stays,
  // while -1 + 1 reaches 0 and is accepted.
  it.each([
    [0, -1, 0],
    [null, 1, 1],
    [-1, 1, 0],
    [-2, 1, -2],
    [-2, -1, -2],
    [4, -1, 3],
  ])('a counter of %j stepped by %i gives %j', (value, step, expected) => {
    expect(stepDeposition(value, step as 1 | -1)).toBe(expected);
  });

  // The date comes from the report day and only the time from now. An end past midnight rolls
  // over: 23:30 on 3 March ends at 00:30 on 4 March.
  it.each([
    ['on another day', new Date(2027, 2, 5, 10, 7, 42, 500), '2027-03-03T10:05:42.500Z', '2027-03-03T11:05:42.500Z'],
    ['late in the evening', new Date(2027, 2, 5, 23, 33, 0, 0), '2027-03-03T23:30:00.000Z', '2027-03-04T00:30:00.000Z'],
  ])('a nap added %s takes the report day and the current time', (_name, now, start, end) => {
    expect(newNap(new Date(2027, 2, 3), now, floor5)).toEqual({ id: null, start, end });
  });

  it.each([
    ['nothing uploading', [{ id: 1 }], null],
    ['one uploading', [{ id: 1 }, { uploading: true }], 'WAITUPLOAD'],
    ['one failed', [{ uploading: true, uploadFailed: true }], 'UPLOADFAILED'],
  ])('uploads with %s: %j', (_name, uploads, expected) => {
    expect(uploadBlock(uploads)).toBe(expected);
  });

  it.each([
    ['https://s.test/kid.png', 'https://s.test/kid.png'],
    ['http://s.test/a b.png', 'http://s.test/a%20b.png'],
    ['javascript:alert(1)', 'default.png'],
    ['data:image/png;base64,AAAA', 'default.png'],
    ['kid.png', 'default.png'],
    [null, 'default.png'],
  ])('the picture %j is used as %j', (address, expected) => {
    expect(httpAddress(address, 'default.png')).toBe(expected);
  });

  // The quote, both parentheses, the backslash and the line break are percent-encoded; the comma
  // stays, as it is harmless inside a quoted string.
  it('a picture address cannot leave its CSS url()', () => {
    expect(cssUrl('https://s.test/a"),url(x)\\\n.png')).toBe('url("https://s.test/a%22%29,url%28x%29%5C%0A.png")');
  });
});
