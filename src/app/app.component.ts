import { Component, inject, OnInit } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Storage } from './core/storage';
import { WelcomePage } from './shell/welcome.page';

/** The root: restores the session, then shows the first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app>@if (root) {<ion-nav [root]="root"></ion-nav>}</ion-app>`,
})
export class AppComponent implements OnInit {
  private readonly storage = inject(Storage);
  private readonly translate = inject(TranslateService);
  protected root: unknown = null;

  async ngOnInit(): Promise<void> {
    await this.storage.load();
    this.translate.use('es');
    this.root = WelcomePage;
  }
}
