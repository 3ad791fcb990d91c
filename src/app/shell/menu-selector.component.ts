/*
 * Lets one account choose its meal menu and keeps that choice as a record in the stored account
 * list. On initialisation it requests the school's menu types and, without waiting for them, reads
 * the stored choice or adds a record with '0'. Menu types can arrive twice, from the promise and
 * from the update callback, and both pass through the same method, where the latest usable map
 * wins. A choice by the user is written to storage first and announced afterwards.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { ChildAccount, MenuTypeMap } from '../core/api-types';
import { Events } from '../core/events';
import { LanguageTextPipe } from '../core/pipes/language-text.pipe';
import { Storage, StorageAccount } from '../core/storage';
import { TOPICS } from '../core/topics';
import { LocalizedText, orderedKeys } from '../core/utils';

/** What the selector reads of a child's or the user's own account. */
export type MenuAccount = Pick<ChildAccount, 'account_id' | 'school_id' | 'classes'>;

/**
 * The key doubles as the option's value in the select, so it is what ends up in the record's
 * menuId.
 */
export interface MenuOption {
  key: string;
  value: LocalizedText;
}

/** The meal-menu choice of one account, kept in `storageAccounts`. */
@Component({
  selector: 'menu-selector',
  imports: [IonItem, IonSelect, IonSelectOption, TranslatePipe, LanguageTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item class="menu-selector" lines="none">
      <ion-select
        data-testid="menu-select"
        interface="popover"
        [label]="'SCHOOLMENU' | translate"
        [value]="menuId()"
        (ionChange)="menuTapped(account(), $event.detail.value)"
      >
        <ion-select-option value="0">{{ 'NOEATATSCHOOL' | translate }}</ion-select-option>
        @for (menu of menus(); track menu.key) {
          <ion-select-option [value]="menu.key">{{ menu.value | languageText: languageId() }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `
    .menu-selector {
      --padding-start: 0;
      --inner-padding-end: 0;
    }
  `,
})
export class MenuSelectorComponent implements OnInit {
  private readonly api = inject(Api);
  private readonly storage = inject(Storage);
  private readonly events = inject(Events);

  readonly account = input.required<MenuAccount>();

  readonly menus = signal<MenuOption[]>([]);
  /**
   * '0' is the value of the fixed option in the template, so the select has a valid choice before
   * any menu type has arrived.
   */
  readonly menuId = signal('0');

  ngOnInit(): void {
    const account = this.account();
    this.api
      .getMenuTypes(account.school_id, (map) => this.menuReceived(map))
      .then(
        (map) => this.menuReceived(map),
        (error: unknown) => this.api.unknownError(error, 'GET_MENU_TYPES'),
      );
    // Copied so that the push below does not alter the array storage returned; a missing list
    // counts as empty.
    const list = [...(this.storage.getStorageAccounts() ?? [])];
    const stored = this.getStorageAccount(list, account.account_id);
    if (stored) this.menuId.set(String(stored.menuId));
    else list.push(this.record(account, '0'));
    // Written even when the record was found, and without an announcement, since no choice has
    // changed.
    this.storage.setStorageAccounts(list);
  }

  /**
   * A null or undefined key is stored as '0'. The whole record is rebuilt, so the school and
   * classes are refreshed from the account along with the menu.
   */
  menuTapped(account: MenuAccount, key: unknown): void {
    const menuId = String(key ?? '0');
    this.menuId.set(menuId);
    const list = [...(this.storage.getStorageAccounts() ?? [])];
    const index = list.findIndex((record) => record.accountId === account.account_id);
    const record = this.record(account, menuId);
    // Replacing at the same index keeps the order of the accounts; only an unknown account goes to
    // the end.
    if (index >= 0) list[index] = record;
    else list.push(record);
    this.storage.setStorageAccounts(list);
    // Published after the write, so a subscriber that reads storage finds the new choice.
    this.events.publish(TOPICS.MENU_UPDATE);
  }

  /**
   * Strict equality: a record with the id '2101' does not match the number 2101 and yields null.
   */
  getStorageAccount(list: readonly StorageAccount[], accountId: unknown): StorageAccount | null {
    return list.find((record) => record.accountId === accountId) ?? null;
  }

  menuReceived(map: MenuTypeMap | null | undefined): void {
    // Something that is no map leaves the options as they are.
    if (!map || typeof map !== 'object' || Array.isArray(map)) return;
    // Sets a complete new list, so types absent from the later map disappear from the options.
    this.menus.set(orderedKeys(map).map((key) => ({ key, value: map[key] })));
  }

  /** The pure text pipe redraws the option names once the language changes. */
  protected languageId(): number | null {
    return this.storage.getLanguageId();
  }

  private record(account: MenuAccount, menuId: string): StorageAccount {
    return { accountId: account.account_id, menuId, schoolId: account.school_id, classes: account.classes };
  }
}
