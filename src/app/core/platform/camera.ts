import { inject, Injectable, InjectionToken } from '@angular/core';
import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { isCancel, isRefusal, PickedFile, PickRefusedError, pickWithFileInput } from './file-picker';

export type PictureSource = 'camera' | 'gallery';

export const CAMERA_PLUGIN = new InjectionToken<() => Promise<CameraPlugin>>('CameraPlugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/camera').then((m) => m.Camera),
});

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
  private readonly load = inject(CAMERA_PLUGIN);

  async getPicture(source: PictureSource): Promise<PickedFile | null> {
    const camera = await this.load();
    try {
      // The enums' values, spelt out: the enums themselves would bring the plugin into the start.
      const photo = await camera.getPhoto({
        resultType: 'uri' as CameraResultType.Uri,
        source: (source === 'camera' ? 'CAMERA' : 'PHOTOS') as CameraSource,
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
