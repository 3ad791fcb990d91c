/*
 * Checks what NativeCamera asks of the plugin and how it maps each outcome: a photo becomes a
 * location and a name, a cancel or a missing path becomes null, a refusal becomes its own error,
 * and another failure passes through. Each case builds a port around a scripted getPhoto answer.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, type CameraPlugin, type Photo } from '@capacitor/camera';
import { fakePlugin, loaderOf } from '../testing/plugin-fake';
import { CAMERA_PLUGIN, NativeCamera, PictureSource } from './camera';

function make(answer: () => Promise<Photo>) {
  const camera = fakePlugin<CameraPlugin>({ getPhoto: answer });
  TestBed.configureTestingModule({ providers: [NativeCamera, { provide: CAMERA_PLUGIN, useValue: loaderOf(camera) }] });
  return { port: TestBed.inject(NativeCamera), camera };
}

/**
 * An undefined path makes a plugin answer that carries no file location.
 */
const photo = (path?: string): Photo => ({ path, format: 'jpeg', saved: false });

describe('NativeCamera', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as [PictureSource, CameraSource][])('asks the %s for a corrected file location, never the image data', async (source, pluginSource) => {
    const { port, camera } = make(async () => photo('file:///var/mobile/tmp/photo_001.jpg'));
    await expect(port.getPicture(source)).resolves.toEqual({ uri: 'file:///var/mobile/tmp/photo_001.jpg', name: 'photo_001.jpg' });
    expect(camera.calls).toEqual([
      ['getPhoto', { resultType: CameraResultType.Uri, source: pluginSource, correctOrientation: true, quality: 90, saveToGallery: false }],
    ]);
  });

  it.each([
    ['a photo without a path', async () => photo(undefined), null],
    ['a path ending in "/"', async () => photo('file:///tmp/'), { uri: 'file:///tmp/', name: 'photo.jpeg' }],
    ['the user cancelling', () => Promise.reject(new Error('User cancelled photos app')), null],
  ])('resolves %s as %j', async (_name, answer, expected) => {
    await expect(make(answer).port.getPicture('gallery')).resolves.toEqual(expected);
  });

  it.each([
    ['a refused access as a refusal', 'User denied access to camera', 'PICK_REFUSED'],
    ['any other failure as it came', 'Unable to process image', 'Unable to process image'],
  ])('rejects %s', async (_name, message, expected) => {
    // The message is all that differs between the two errors, so the refusal is recognised by its
    // wording.
    await expect(make(() => Promise.reject(new Error(message))).port.getPicture('camera')).rejects.toThrow(expected);
  });
});
