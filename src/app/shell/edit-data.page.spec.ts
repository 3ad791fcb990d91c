/*
 * Tests the profile page from loading the accounts to saving addresses and replacing pictures. The
 * `setUp` function swaps the services for fakes and the meal menu for a stub, then returns
 * everything a test needs to steer answers and read calls. Picture tests use `uploadUnderWay` to
 * hold an upload open, look at the screen in between, and then end it either way.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../core/api';
import type { ProfileAccount } from '../core/api-types';
import { Attachment } from '../core/attachment';
import { Events } from '../core/events';
import { Files } from '../core/files';
import { deferred } from '../core/testing/deferred';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { TOPICS } from '../core/topics';
import { Utils } from '../core/utils';
import { EditDataPage } from './edit-data.page';
import { MenuSelectorComponent } from './menu-selector.component';
import { fakeApi, fakeUtils } from '../core/testing/fakes';

/**
 * Has the selector of the real component, so the page's template still matches it while the real
 * one and its dependencies stay out.
 */
@Component({ selector: 'menu-selector', template: '' })
class StubMenuSelector {
  readonly account = input<unknown>();
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The two accounts differ in school and in `menu`, so a mix-up of ids or a menu on the wrong card
 * shows up. Photo paths are relative, and the page puts the server address in front.
 */
const ACCOUNTS: ProfileAccount[] = [
  {
    account_id: 501,
    school_id: 10,
    school: { name: 'Quorvin Demo S.L.', menu: false },
    email: 'ana@demo.quorvin.app',
    photo: 'files/avatar-501.svg',
    classes: [],
  },
  {
    account_id: 2011,
    school_id: 20,
    school: { name: 'Colegio Sol', menu: true },
    email: 'ana@colegiosol.test',
    photo: 'files/avatar-2011.svg',
    classes: [],
  },
];

/** An upload under way, which the test ends well or badly. */
function uploadUnderWay() {
  // Starts as a local preview at 40 percent with its promise still pending.
  const record = new Attachment({ original_name: 'me.jpg', url: 'blob:local-preview', download: false });
  const ended = deferred<void>();
  record.uploading = true;
  record.uploadProgress = 40;
  record.uploadPromise = ended.promise;
  return {
    record,
    succeed: () => {
      // The record is completed before the promise resolves, because the page checks `uploading`
      // and `upload_id` as soon as its wait ends.
      Object.assign(record, { url: 'https://api.test/files/9001', upload_id: 9001, uploading: false, uploadProgress: 100 });
      ended.resolve();
    },
    // Rejects without touching the record, so it still says it is uploading.
    fail: (error: unknown) => ended.reject(error),
  };
}

/**
 * The default is evaluated on each call, so each test gets its own copy of the accounts and edits
 * cannot leak into the next one.
 */
function setUp(profile: Promise<ProfileAccount[]> = Promise.resolve(structuredClone(ACCOUNTS))) {
  const api = {
    getProfile: vi.fn(() => profile),
    // The trailing slash matters: the page joins this directly with `files/avatar-501.svg`.
    getBaseApiUrl: () => 'https://api.test/',
    updateProfile: vi.fn(async (): Promise<string> => 'OK'),
    updateProfileImage: vi.fn(async (): Promise<string> => 'OK'),
    unknownError: vi.fn(),
  };
  const utils = {
    loading: vi.fn(async () => ({})),
    toast: vi.fn(),
    // The prefix proves that a toast went through translation instead of showing the bare key.
    getTranslation: (key: string) => `t:${key}`,
  };
  // The picker answers at once with the camera, and the upload gives null, as when the user
  // cancels. Tests that need a picture override the upload once.
  const files = {
    pickFileType: vi.fn(async (_images: boolean, callback: (kind: number) => void) => callback(Files.TYPE_CAMERA)),
    browseAndUpload: vi.fn(async (): Promise<Attachment | null> => null),
  };
  const events = { publish: vi.fn() };
  configureIonicTestBed([
    { provide: Api, useValue: fakeApi(api) },
    { provide: Utils, useValue: fakeUtils(utils) },
    { provide: Files, useValue: files },
    { provide: Events, useValue: events },
  ]);
  // Has to come before `createComponent`, since an override does not change a component already
  // created.
  TestBed.overrideComponent(EditDataPage, { remove: { imports: [MenuSelectorComponent] }, add: { imports: [StubMenuSelector] } });
  const fixture = TestBed.createComponent(EditDataPage);
  fixture.detectChanges();
  // Delivers resolved promises first and redraws afterwards, so the returned element reflects the
  // new state.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { page: fixture.componentInstance, fixture, render, api, utils, files, events };
}

describe('EditDataPage', () => {
  describe('start', () => {
    it('shows each account from the server with its picture on the server and its meal menu where served', async () => {
      const { page, render } = setUp();
      const el = await render();
      expect(page.loading()).toBe(false);
      expect([...el.querySelectorAll('[data-testid=profile-picture] img')].map((img) => img.getAttribute('src'))).toEqual([
        'https://api.test/files/avatar-501.svg',
        'https://api.test/files/avatar-2011.svg',
      ]);
      expect(page.accounts().map((a) => a.newEmail)).toEqual(['ana@demo.quorvin.app', 'ana@colegiosol.test']);
      const cards = [...el.querySelectorAll('[data-testid=profile-account]')];
      expect(cards.map((card) => !!card.querySelector('menu-selector'))).toEqual([false, true]);
      // Nothing has been edited yet, so `newEmail` equals `email` in both accounts and there is no
      // save bar.
      expect(el.querySelector('[data-testid=profile-save]')).toBeNull();
    });

    it('stays empty without a spinner when the profile cannot be read', async () => {
      const failure = new Error('GET_PROFILE_EMPTY_RESPONSE: {}');
      // The page attaches its rejection handler during `setUp`, in the same turn, so this is not
      // reported as an unhandled rejection.
      const { page, render, api } = setUp(Promise.reject(failure));
      const el = await render();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'GET_PROFILE');
      expect(page.loading()).toBe(false);
      expect(el.querySelector('[data-testid=profile-loading]')).toBeNull();
      expect(page.accounts()).toEqual([]);
    });
  });

  describe('e-mail addresses', () => {
    it('offers to save only while an address differs', async () => {
      const { page, render } = setUp();
      await render();
      // Writes straight into the record, as the address field does. No signal is set, so this also
      // checks that `showSave` compares afresh on each call.
      page.accounts()[0].newEmail = 'ana.nueva@demo.quorvin.app';
      expect(page.showSave()).toBe(true);
      page.accounts()[0].newEmail = 'ana@demo.quorvin.app';
      expect(page.showSave()).toBe(false);
    });

    it('sends only the changed accounts, in one request', async () => {
      const { page, render, api, utils } = setUp();
      await render();
      page.accounts()[1].newEmail = 'otra@colegiosol.test';
      await page.saveTapped();
      // Account 501 is unchanged and must be absent from the list.
      expect(api.updateProfile).toHaveBeenCalledWith([{ account_id: 2011, new_email: 'otra@colegiosol.test' }]);
      expect(utils.loading).toHaveBeenCalled();
      // After an OK the sent address becomes the stored one, which makes the two equal again and
      // hides the save bar.
      expect(page.accounts().map((a) => a.email)).toEqual(['ana@demo.quorvin.app', 'otra@colegiosol.test']);
      expect(page.showSave()).toBe(false);
      expect(utils.toast).toHaveBeenCalledWith('t:PROFILEUPDATESUCCESS');
    });

    it.each([
      ['WRONG_EMAIL', 't:PUTMAIL'],
      ['IN_USE', 't:EMAILINUSE'],
    ])('a refusal %s keeps both edits and the save bar', async (answer, toast) => {
      const { page, render, api, utils } = setUp();
      await render();
      // An emptied address counts as a change and is sent too; the page leaves the verdict to the
      // server.
      page.accounts()[0].newEmail = '';
      page.accounts()[1].newEmail = 'pablo@demo.quorvin.app';
      api.updateProfile.mockResolvedValueOnce(answer);
      await page.saveTapped();
      expect(api.updateProfile.mock.calls[0]).toEqual([
        [
          { account_id: 501, new_email: '' },
          { account_id: 2011, new_email: 'pablo@demo.quorvin.app' },
        ],
      ]);
      expect(utils.toast).toHaveBeenCalledWith(toast);
      // A refusal leaves `email` as it was, so both accounts still differ from their edits.
      expect(page.accounts().map((a) => a.email)).toEqual(['ana@demo.quorvin.app', 'ana@colegiosol.test']);
      expect(page.showSave()).toBe(true);
    });

    it('a failed save is reported and keeps the edits', async () => {
      const { page, render, api } = setUp();
      await render();
      page.accounts()[0].newEmail = 'x@y.es';
      const failure = new Error('UPDATE_PROFILE_WRONG_RESPONSE: {}');
      api.updateProfile.mockRejectedValueOnce(failure);
      await page.saveTapped();
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'UPDATE_PROFILE');
      expect(page.showSave()).toBe(true);
    });
  });

  describe('picture', () => {
    it('asks for any source and uploads a square copy to the account school avatars', async () => {
      const { page, render, files, api } = setUp();
      await render();
      page.imageTapped(page.accounts()[1]);
      // The tap returns nothing to wait for, so the picker's callback and the upload call get a
      // turn here.
      await flush();
      expect(files.pickFileType).toHaveBeenCalledWith(false, expect.any(Function));
      // The 20 is the school of the second account, not its account id 2011.
      expect(files.browseAndUpload).toHaveBeenCalledWith(20, Files.TYPE_CAMERA, 'avatars', { allowEdit: true });
      // Cancelled: nothing changes and nothing is sent.
      expect(page.accounts()[1].updating).toBe(false);
      expect(api.updateProfileImage).not.toHaveBeenCalled();
    });

    it('keeps the old picture under a spinner while uploading, then shows the accepted one and tells the lists', async () => {
      const { page, render, files, api, events } = setUp();
      const el = await render();
      const upload = uploadUnderWay();
      files.browseAndUpload.mockResolvedValueOnce(upload.record);
      // Not awaited yet: the call stays suspended on the open upload while the screen is checked.
      const change = page.changePicture(page.accounts()[0], Files.TYPE_CAMERA);
      await render();
      // The picture changes after the upload has ended, so the old one is still in place at 40
      // percent.
      expect(page.accounts()[0].photo).toBe('https://api.test/files/avatar-501.svg');
      expect(el.querySelector('[data-testid=profile-progress]')?.textContent?.trim()).toBe('40 %');

      upload.succeed();
      await change;
      // Account id first, then the id the record received when the upload succeeded.
      expect(api.updateProfileImage).toHaveBeenCalledWith(501, 9001);
      expect(page.accounts()[0].photo).toBe('https://api.test/files/9001');
      expect(page.accounts()[0].updating).toBe(false);
      expect(events.publish).toHaveBeenCalledWith(TOPICS.UPDATE_USER_IMAGE);
    });

    // The last column says whether the upload itself succeeds. In the first row it does and the
    // server then refuses the picture; in the second the page never gets as far as asking the
    // server.
    it.each([
      [
        'the server refuses the picture',
        (a: any) => a.updateProfileImage.mockRejectedValueOnce(new Error('UPDATE_PROFILE_IMAGE_WRONG_RESPONSE: {}')),
        'UPDATE_PROFILE_IMAGE',
        true,
      ],
      ['the upload fails', () => undefined, 'EDIT_DATA_ATTACHMENT_PROMISE', false],
    ])('when %s the previous picture stays and nobody is told', async (_name, prepare, tag, uploads) => {
      const { page, render, files, api, events } = setUp();
      await render();
      prepare(api);
      const upload = uploadUnderWay();
      files.browseAndUpload.mockResolvedValueOnce(upload.record);
      const change = page.changePicture(page.accounts()[0], Files.TYPE_CAMERA);
      // Lets the page receive the record and start waiting on its promise before the upload is
      // ended.
      await flush();
      if (uploads) upload.succeed();
      else upload.fail(new Error('UPLOAD_HTTP_500'));
      await change;
      expect(api.unknownError).toHaveBeenCalledWith(expect.any(Error), tag);
      // Reached by two routes: after a server refusal the new picture is taken back, while after a
      // failed upload it was never put in.
      expect(page.accounts()[0].photo).toBe('https://api.test/files/avatar-501.svg');
      expect(page.accounts()[0].updating).toBe(false);
      expect(events.publish).not.toHaveBeenCalled();
    });

    it('a picture step that fails is reported', async () => {
      const { page, render, files, api } = setUp();
      await render();
      const failure = new Error('CROP_IMAGE_UNREADABLE');
      // Fails before there is a record, so the account is never marked as updating and a different
      // tag is reported.
      files.browseAndUpload.mockRejectedValueOnce(failure);
      await page.changePicture(page.accounts()[0], Files.TYPE_FILE);
      expect(api.unknownError).toHaveBeenCalledWith(failure, 'EDIT_DATA_UPLOAD_IMAGE');
      expect(page.accounts()[0].updating).toBe(false);
    });
  });
});
