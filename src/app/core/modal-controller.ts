import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { withOverlayDelegate } from './overlay-delegate';

/** Ionic's modal controller, provided where it is first asked for, so the modal's code stays out of the start. */
@Injectable({ providedIn: 'root', useFactory: () => withOverlayDelegate(() => new ModalController()) })
export class ModalController extends IonicModalController {}
