import { Injectable } from '@angular/core';
import { isCancel, isRefusal, PickedFile, PickRefusedError, pickWithFileInput } from './file-picker';

export type PictureSource = 'camera' | 'gallery';

/**
 * The camera and the photo gallery. A picture resolves as a local file location;
 * null when the user cancels; `PickRefusedError` when access is refused.
 */
export abstract class CameraPort {
  abstract getPicture(source: PictureSource): Promise<PickedFile | null>;
}

/** Over @capacitor/camera: a file location (never the image data), orientation corrected. */
@Injectable()
export class NativeCamera extends CameraPort {
  async getPicture(source: PictureSource): Promise<PickedFile | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
        quality: 90,
        saveToGallery: false,
      });
      if (!photo.path) return null;
      const name = photo.path.split('/').pop() || 'photo.' + (photo.format || 'jpg');
      return { uri: photo.path, name };
    } catch (error) {
      if (isRefusal(error)) throw new PickRefusedError(error);
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/** A browser takes pictures through a file input (phones offer their camera for `capture`). */
@Injectable()
export class BrowserCamera extends CameraPort {
  getPicture(source: PictureSource): Promise<PickedFile | null> {
    return pickWithFileInput('image/*', source === 'camera' ? 'environment' : undefined);
  }
}
