/*
 * Shows the app's name with one button per language and switches the texts on a tap. The template
 * loops over `languages` and fills the button whose id equals `language`, which starts from
 * storage and follows each successful tap.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Settings } from '../core/settings';
import { Storage } from '../core/storage';
import { Utils } from '../core/utils';

/**
 * One language button.
 */
interface LanguageChoice {
  /**
   * The id handed to `setLocale` and compared with the stored language; it also tells the buttons
   * apart in the loop.
   */
  id: number;
  /** Each language's own name, the same whatever the current language. */
  name: string;
}

/** Temporary first screen: the app's name and a language switch. */
@Component({
  selector: 'page-welcome',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>{{ settings.appName }}</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <h1 data-testid="app-name">{{ settings.appName }}</h1>
      <p data-testid="welcome">{{ 'CLOCK_INS' | translate }}</p>
      <p data-testid="select-language">{{ 'SELECTLANGUAGE' | translate }}</p>
      @for (choice of languages; track choice.id) {
        <ion-button
          [fill]="choice.id === language ? 'solid' : 'outline'"
          [attr.data-testid]="'language-' + choice.id"
          (click)="languageTapped(choice.id)"
          >{{ choice.name }}</ion-button
        >
      }
    </ion-content>
  `,
})
export class WelcomePage {
  protected readonly settings = inject(Settings);
  private readonly utils = inject(Utils);
  private readonly storage = inject(Storage);
  protected static readonly LANGUAGES: readonly LanguageChoice[] = [
    { id: 6, name: 'Español' },
    { id: 1, name: 'English' },
    { id: 13, name: 'Català' },
  ];
  /**
   * Templates reach instance members only, so the static list is exposed through this field.
   */
  protected readonly languages = WelcomePage.LANGUAGES;
  /**
   * Falls back to 6, Español, while no language has been stored. The initialiser reads `storage`,
   * so it has to stay below that field.
   */
  protected language = this.storage.getLanguageId() ?? 6;

  /**
   * Marks the new button after `setLocale` has resolved; if that rejects, the highlight stays on
   * the previous language.
   */
  protected async languageTapped(id: number): Promise<void> {
    await this.utils.setLocale(id);
    this.language = id;
  }
}
