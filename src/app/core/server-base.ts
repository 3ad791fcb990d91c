import { inject, Injectable } from '@angular/core';
import { Settings } from './settings';
import { Storage } from './storage';

/** The server base address ending in "/": the demo server's in the store-review demo mode. */
@Injectable({ providedIn: 'root' })
export class ServerBase {
  private readonly settings = inject(Settings);
  private readonly storage = inject(Storage);

  getBaseApiUrl(): string {
    return this.storage.getIsDemoApple() ? this.settings.demoBaseApiUrl : this.settings.baseApiUrl;
  }
}
