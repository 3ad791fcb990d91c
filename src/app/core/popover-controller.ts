import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/** Ionic's popover controller, provided where it is first asked for, so the popover's code stays out of the start. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
