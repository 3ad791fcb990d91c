import { inject, Injectable } from '@angular/core';
import { blobToBase64 } from './base64';
import { FileSystemPort, joinPath } from './file-system';

export interface CropOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  width: number;
  height: number;
}

/** Square crop of a picture. */
export abstract class CropPort {
  /** Crops the picture at `location` and answers the location of the cropped JPEG. */
  abstract cropSquare(location: string, options: CropOptions): Promise<string>;
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('CROP_IMAGE_UNREADABLE'));
    image.src = source;
  });
}

/** The largest centred square of the picture, scaled to the target size, as JPEG. */
export async function cropToBlob(source: string, options: CropOptions): Promise<Blob> {
  const image = await loadImage(source);
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (!side) throw new Error('CROP_IMAGE_EMPTY');
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('CROP_UNAVAILABLE');
  const x = (image.naturalWidth - side) / 2;
  const y = (image.naturalHeight - side) / 2;
  context.drawImage(image, x, y, side, side, 0, 0, options.width, options.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('CROP_FAILED'))), 'image/jpeg', options.quality / 100),
  );
}

/**
 * No maintained plugin crops on both phones, so this one is ours: it reads the file,
 * crops the centred square in a canvas and writes a new JPEG into the cache folder
 * ("cropped/"). The user does not choose the square, and the picture's metadata
 * (EXIF) is not kept.
 */
@Injectable()
export class NativeCrop extends CropPort {
  protected readonly fs = inject(FileSystemPort);

  async cropSquare(location: string, options: CropOptions): Promise<string> {
    const b64 = await this.fs.readFile(location, '', 'base64');
    const blob = await cropToBlob('data:image/jpeg;base64,' + b64, options);
    const folder = joinPath(await this.fs.getFolder('cache'), 'cropped');
    return this.fs.writeFile(folder, 'crop-' + Date.now() + '.jpg', await blobToBase64(blob), 'base64');
  }
}

/** In a browser the picked file is an object URL; so is the cropped one. */
@Injectable()
export class BrowserCrop extends CropPort {
  async cropSquare(location: string, options: CropOptions): Promise<string> {
    return URL.createObjectURL(await cropToBlob(location, options));
  }
}
