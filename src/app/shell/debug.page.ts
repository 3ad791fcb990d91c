/*
 * Shows one line per device property and offers buttons that open the wizard, open the sign-in or
 * clear the local database. The labels render at once from a fixed table, and the values fill in
 * when the device information arrives through a signal. Failures to read the device or clear the
 * database are logged and not shown to the user.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Screens } from '../core/screens';
import { IonNav } from '../core/ion-nav.component';
import { TranslatePipe } from '@ngx-translate/core';
import { DB } from '../core/db';
import { log } from '../core/log';
import { DeviceInfo, Utils } from '../core/utils';
import { PageHeaderComponent } from '../widgets/page-header.component';

/**
 * Typing the key as `keyof DeviceInfo` makes a misspelt property a compile error.
 */
type DeviceLine = [label: string, key: keyof DeviceInfo];

/** Device details and shortcuts for testing the sign-in, the wizard and the cache. */
@Component({
  selector: 'page-debug',
  imports: [PageHeaderComponent, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header page-header>{{ 'DEBUG' | translate }}</ion-header>
    <ion-content class="ion-padding">
      @for (line of lines; track line[1]) {
        <!-- prettier-ignore -->
        <p class="line" [attr.data-testid]="'debug-' + line[1]"><b>{{ line[0] }}</b>{{ info()?.[line[1]] }}</p>
      }
      <ion-button expand="block" data-testid="debug-wizard" (click)="goWizardTapped()">{{ 'WIZARD' | translate }}</ion-button>
      <ion-button expand="block" data-testid="debug-login" (click)="goLoginTapped()">{{ 'LOGIN' | translate }}</ion-button>
      <ion-button expand="block" color="danger" data-testid="debug-delete-db" (click)="deleteDatabaseTapped()">{{
        'Delete Database' | translate
      }}</ion-button>
    </ion-content>
  `,
  styles: `
    .line {
      margin: 6px 0;
      overflow-wrap: anywhere;
    }
  `,
})
export class DebugPage implements OnInit {
  /**
   * The order here is the order on screen. Each key also tracks its row and forms its test id,
   * such as `debug-id`, so keys must stay unique.
   */
  static readonly LINES: readonly DeviceLine[] = [
    ['ID: ', 'id'],
    ['pushSenderID: ', 'pushSenderID'],
    ['os: ', 'os'],
    ['osversion: ', 'osversion'],
    ['model: ', 'model'],
    ['manufacturer: ', 'manufacturer'],
    ['version: ', 'version'],
  ];

  private readonly utils = inject(Utils);
  private readonly db = inject(DB);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(Screens);

  /**
   * Templates read instance members, hence this alias of the static table.
   */
  protected readonly lines = DebugPage.LINES;
  /**
   * While this is null, the template's `?.` leaves the values blank.
   */
  readonly info = signal<DeviceInfo | null>(null);

  ngOnInit(): void {
    this.utils.getDeviceInfo().then(
      (info) => this.info.set(info),
      (error) => log.warn('[DebugPage] device information unreadable', error),
    );
  }

  /** Pushed above: the current sign-in stays until the wizard itself finishes. */
  goWizardTapped(): void {
    void this.screens.push(this.nav, 'wizard');
  }

  goLoginTapped(): void {
    void this.screens.push(this.nav, 'login');
  }

  deleteDatabaseTapped(): void {
    // Outside a phone the tap does nothing, and the database is not touched.
    if (!this.utils.isMobile()) return;
    this.db.clearDB().catch((error) => log.warn('[DebugPage] database not deleted', error));
  }
}
