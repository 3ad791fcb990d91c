/*
 * Runs MenuSelectorComponent against stubbed Api and Storage objects and a real Events bus. Setup
 * keeps the stored accounts in one variable that the storage stub reads and replaces, so a test
 * sees the list exactly as the component left it. It renders the component for one fixed account
 * and then waits for the menu-type promise, so expectations run after the initial write. The tests
 * call the component's methods directly instead of driving the rendered select.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Api } from '../core/api';
import type { MenuTypeMap } from '../core/api-types';
import { Events } from '../core/events';
import { Storage, StorageAccount } from '../core/storage';
import { TOPICS } from '../core/topics';
import { MenuAccount, MenuSelectorComponent } from './menu-selector.component';
import { fakeApi } from '../core/testing/fakes';

/**
 * A zero timeout fires after the promise callbacks already queued, so a menu-type answer has
 * reached the signals by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ACCOUNT: MenuAccount = { account_id: 2101, school_id: 20, classes: [{ name: 'Primaria: 1ºA', tutor: 'Ana' }] };
/**
 * Only the number 2101 gets the classes of ACCOUNT, since the component copies them from its
 * input. The string '2101' fails the strict comparison and gets an empty list.
 */
const record = (accountId: number | string, menuId: string, schoolId: number | string = 20): StorageAccount => ({
  accountId,
  menuId,
  schoolId,
  classes: accountId === 2101 ? ACCOUNT.classes : [],
});

interface Setup {
  stored?: StorageAccount[];
  menuTypes?: (schoolId: unknown, onUpdate: (map: MenuTypeMap) => void) => Promise<MenuTypeMap>;
}

async function setup(options: Setup = {}) {
  let list = options.stored ?? [];
  const storage = {
    getStorageAccounts: vi.fn(() => list),
    setStorageAccounts: vi.fn((next: StorageAccount[]) => void (list = next)),
    getLanguageId: () => 1,
  };
  const api = {
    getMenuTypes: vi.fn(options.menuTypes ?? (async () => ({ 1: { 1: 'Standard' }, 3: { 1: 'Vegetarian' } }))),
    unknownError: vi.fn(),
  };
  const events = new Events();
  // Subscribed before the component exists, so an announcement made during its initialisation
  // would be counted too.
  const published = vi.fn();
  events.subscribe(TOPICS.MENU_UPDATE, published);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Api, useValue: fakeApi(api) },
      { provide: Storage, useValue: storage },
      { provide: Events, useValue: events },
    ],
  });
  const fixture = TestBed.createComponent(MenuSelectorComponent);
  // The required input has to be set before the first change detection, which runs ngOnInit and
  // reads it.
  fixture.componentRef.setInput('account', ACCOUNT);
  fixture.detectChanges();
  await settle();
  // The stored list is handed out as a function because each write reassigns the variable;
  // returning the array itself would freeze the initial one.
  return { selector: fixture.componentInstance, storage, api, published, stored: () => list };
}

describe('MenuSelectorComponent', () => {
  it('stores an account seen for the first time as "0", after the records already there', async () => {
    const other = record(2011, '1');
    const t = await setup({ stored: [other] });
    expect(t.selector.menuId()).toBe('0');
    expect(t.stored()).toEqual([other, record(2101, '0')]);
    expect(t.published).not.toHaveBeenCalled();
  });

  it('shows the stored choice and writes the list again unchanged', async () => {
    const stored = [record(2101, '3'), record(2011, '1')];
    const t = await setup({ stored });
    expect(t.selector.menuId()).toBe('3');
    expect(t.storage.setStorageAccounts).toHaveBeenCalledExactlyOnceWith(stored);
  });

  it('matches the stored record by the very same id', async () => {
    // The record holds the string '2101' and the account the number 2101, so '3' is not picked up
    // and a second record is appended.
    const t = await setup({ stored: [record('2101', '3')] });
    expect(t.selector.menuId()).toBe('0');
    expect(t.stored()).toHaveLength(2);
  });

  it.each(['3', '0'])('a choice of %j replaces the record in place and is announced once', async (choice) => {
    const t = await setup({ stored: [record(2101, '1'), record(2011, '1')] });
    t.selector.menuTapped(ACCOUNT, choice);
    expect(t.stored()).toEqual([record(2101, choice), record(2011, '1')]);
    expect(t.published).toHaveBeenCalledExactlyOnceWith();
  });

  it('offers the types in key order; the server map replaces the cached one', async () => {
    // Assigned while setup runs, when ngOnInit passes its callback to getMenuTypes; calling it
    // later plays the second answer.
    let update!: (map: MenuTypeMap) => void;
    const t = await setup({
      menuTypes: async (_school, onUpdate) => {
        update = onUpdate;
        return { 4: { 1: 'No lactose' }, 1: { 1: 'Standard' } };
      },
    });
    expect(t.api.getMenuTypes).toHaveBeenCalledWith(20, expect.any(Function));
    expect(t.selector.menus().map((m) => m.key)).toEqual(['1', '4']);
    update({ 2: { 1: 'Gluten free' } });
    // The second map replaces the whole list: keys 1 and 4 are gone, not merged with 2.
    expect(t.selector.menus()).toEqual([{ key: '2', value: { 1: 'Gluten free' } }]);
  });

  it('a failed read is reported and leaves only "does not eat at school"', async () => {
    const error = new Error('down');
    const t = await setup({ menuTypes: async () => Promise.reject(error) });
    expect(t.api.unknownError).toHaveBeenCalledWith(error, 'GET_MENU_TYPES');
    expect(t.selector.menus()).toEqual([]);
    expect(t.selector.menuId()).toBe('0');
  });
});
