/*
 * Drives `Attachment` records through failure, progress and retry, using an RxJS `Subject` as the
 * upload stream so each step arrives synchronously. Assertions read the record's state directly,
 * its JSON form and a computed that depends on it. Warnings are silenced because a rejected upload
 * logs one.
 */
import { computed } from '@angular/core';
import { Subject } from 'rxjs';
import { Attachment } from './attachment';
import { log } from './log';

function uploadingRecord() {
  const record = new Attachment({ original_name: 'a.pdf', url: 'file:///a.pdf', download: false });
  const stream = new Subject<number>();
  // Must precede `startUpload`, which returns without subscribing when no stream is set.
  record.setUpload(stream);
  record.startUpload();
  return { record, stream };
}

describe('Attachment upload state', () => {
  beforeEach(() => vi.spyOn(log, 'warn').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('marks a rejected upload failed, still uploading, and keeps the mark out of the JSON', async () => {
    const { record, stream } = uploadingRecord();
    stream.next(40);
    expect(record.uploadFailed).toBe(false);
    stream.error(new Error('offline'));
    await expect(record.uploadPromise).rejects.toThrow('offline');
    expect(record).toMatchObject({ uploading: true, uploadFailed: true, uploadProgress: 40, upload_id: null });
    expect(Object.keys(JSON.parse(JSON.stringify(record)))).not.toContain('uploadFailed');
  });

  it('keeps the progress in its place in the JSON and lets what draws it follow each step', () => {
    const record = new Attachment({ original_name: 'a.pdf', url: 'file:///a.pdf', download: false });
    // A computed caches its value, so it reaches 40 below only because the `uploadProgress` getter
    // reads a signal.
    const drawn = computed(() => record.uploadProgress);
    expect(drawn()).toBeNull();
    record.uploadProgress = 40;
    expect(drawn()).toBe(40);
    expect(Object.keys(JSON.parse(JSON.stringify(record))).slice(0, 4)).toEqual([
      'uploading',
      'uploadPromise',
      'uploadProgress',
      'donwload',
    ]);
    // Spread copies own enumerable properties only; an accessor on the prototype would be missing
    // here.
    expect({ ...record }.uploadProgress).toBe(40);
  });

  it('clears the mark when a new upload starts and keeps it clear when that one ends', async () => {
    const { record, stream } = uploadingRecord();
    stream.error(new Error('offline'));
    // Swallows the expected rejection, which would otherwise fail the test at this await.
    await record.uploadPromise!.catch(() => undefined);
    const again = new Subject<number>();
    record.setUpload(again);
    record.startUpload();
    expect(record.uploadFailed).toBe(false);
    // Copies `upload_id` 7 onto the record; the private failure flag is not copied by
    // `Object.assign`.
    record.uploadEnded(new Attachment({ original_name: 'a.pdf', url: 'https://files.test/7', upload_id: 7 }));
    again.complete();
    await record.uploadPromise;
    expect(record).toMatchObject({ uploading: false, uploadFailed: false, upload_id: 7 });
  });
});
