import { Component, inject, input, OnInit } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Settings } from '../core/settings';

/** Temporary first screen: the app's name and a language switch. */
@Component({
  selector: 'page-welcome',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>{{ settings.appName }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <h1 data-testid="app-name">{{ settings.appName }}</h1>
      <p data-testid="welcome">{{ 'WELCOME' | translate }}</p>
      @for (code of languages; track code) {
        <ion-button fill="outline" (click)="languageTapped(code)">{{ code }}</ion-button>
      }
    </ion-content>
  `,
})
export class WelcomePage implements OnInit {
  protected readonly settings = inject(Settings);
  private readonly translate = inject(TranslateService);
  protected readonly languages = ['es', 'en', 'ca'];
  /** Shown subtitle; passed by whoever pushes this screen. */
  readonly greeting = input<string>();

  ngOnInit(): void {}

  protected languageTapped(code: string): void {
    this.translate.use(code);
  }
}
