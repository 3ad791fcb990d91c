import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller, provided where it is first asked for, so the modal's code stays out of the start. */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
