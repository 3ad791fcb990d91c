import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '../widgets/ion-icon.component';
import { addIcons } from 'ionicons';
import { checkmark, close, search } from 'ionicons/icons';

/** What the host offers: the search button or not, and the title. */
export interface SearchBarConfig {
  options: { allowSearch: boolean };
  title: string;
}

/**
 * The title of a list's header with a search field that opens on demand. It sits in
 * the shared header (which gives the menu or back button) and hands the query to its host.
 *
 *   <ion-header page-header><search-bar [config]="config" (onSearch)="onSearch($event)" /></ion-header>
 */
@Component({
  selector: 'search-bar',
  imports: [FormsModule, IonButtons, IonButton, IonIcon, TranslatePipe],
  template: `
    @if (!config().options.allowSearch || !showSearchInput()) {
      <span class="title" data-testid="search-bar-title">{{ config().title }}</span>
    }
    <form class="search-form" [hidden]="!showSearchInput()" (ngSubmit)="searchTerm(query)">
      <input
        #searchInput
        class="search-input"
        type="search"
        name="query"
        data-testid="search-input"
        [attr.aria-label]="'SEARCH' | translate"
        [(ngModel)]="query"
      />
    </form>
    <ion-buttons>
      @if (!showSearchInput()) {
        @if (config().options.allowSearch) {
          <ion-button data-testid="search-button" [attr.aria-label]="'SEARCH' | translate" (click)="searchTapped()"
            ><ion-icon slot="icon-only" name="search" aria-hidden="true"></ion-icon
          ></ion-button>
        }
      } @else {
        <ion-button data-testid="search-accept" [attr.aria-label]="'OK' | translate" (click)="acceptTapped()"
          ><ion-icon slot="icon-only" name="checkmark" aria-hidden="true"></ion-icon
        ></ion-button>
        <ion-button data-testid="search-close" [attr.aria-label]="'CLOSE' | translate" (click)="closeTapped()"
          ><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon
        ></ion-button>
      }
    </ion-buttons>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 40px;
    }
    .title {
      flex: 1;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .search-form {
      flex: 1;
      min-width: 0;
    }
    .search-form[hidden] {
      display: none;
    }
    .search-input {
      width: 100%;
      box-sizing: border-box;
      padding: 6px 10px;
      border: 0;
      border-radius: 4px;
      font-size: 1rem;
      color: #222;
      background: #fff;
    }
    ion-buttons {
      margin-left: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  private readonly changes = inject(ChangeDetectorRef);

  readonly config = input.required<SearchBarConfig>();
  readonly onSearch = output<string>();

  readonly showSearchInput = signal(false);
  /** Survives a search; only the close button clears it. */
  query = '';
  private readonly searchInput = viewChild.required<ElementRef<HTMLInputElement>>('searchInput');

  constructor() {
    addIcons({ checkmark, close, search });
  }

  searchTapped(): void {
    this.showSearchInput.set(true);
    // Once the field is displayed.
    setTimeout(() => this.searchInput().nativeElement.focus(), 0);
  }

  acceptTapped(): void {
    this.searchTerm(this.query);
  }

  searchTerm(text: string): void {
    this.showSearchInput.set(false);
    // The field is gone before the host reacts (it may push a screen at once).
    this.changes.detectChanges();
    this.onSearch.emit(text);
  }

  closeTapped(): void {
    this.query = '';
    this.showSearchInput.set(false);
  }
}
