import { Injectable } from '@angular/core';
import { CropOptions, NativeCrop } from '../crop';
import { recordCall } from './phone-sim';

/** The phone's own crop, over the in-page file system. */
@Injectable()
export class SimCrop extends NativeCrop {
  override async cropSquare(location: string, options: CropOptions): Promise<string> {
    recordCall('crop', 'cropSquare', location, options);
    return super.cropSquare(location, options);
  }
}
