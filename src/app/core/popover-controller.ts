import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';
import { withOverlayDelegate } from './overlay-delegate';

/** Ionic's popover controller, provided where it is first asked for, so the popover's code stays out of the start. */
@Injectable({ providedIn: 'root', useFactory: () => withOverlayDelegate(() => new PopoverController()) })
export class PopoverController extends IonicPopoverController {}
