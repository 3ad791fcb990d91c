import { inject, Injectable } from '@angular/core';
import { CameraPort, PictureSource } from '../camera';
import { FilePickerPort, PickedFile } from '../file-picker';
import { recordCall } from './phone-sim';
import { takeSimPick } from './file-picker.sim';

/** The camera and the gallery answer the file a test queued with `phoneSim.picker.next(...)`, as a local file. */
@Injectable()
export class SimCamera extends CameraPort {
  private readonly picker = inject(FilePickerPort);

  async getPicture(source: PictureSource): Promise<PickedFile | null> {
    recordCall('camera', 'getPicture', source);
    const picked = takeSimPick();
    // The phone's camera plugin answers a file in its own folder, never a content location.
    return picked && { uri: await this.picker.resolveNativePath(picked.uri, picked.name), name: picked.name };
  }
}
