/*
 * Checks how the translation loader combines a downloaded language file with the packaged one: on
 * a phone the downloaded texts win, and in a browser only the packaged ones count. setup wires the
 * loader to a simulated file system, a fake platform and a test HTTP backend. A test writes its
 * downloaded file first, because load starts the loader and then answers the packaged request.
 * Errors are watched through a spy on log.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { log } from './log';
import { FileSystemError } from './platform/file-system';
import { PlatformPort } from './platform/platform';
import { SimFileSystem } from './platform/sim/file-system.sim';
import { TranslationLoader, TranslationLoaderFactory } from './translation-loader';

class FakePlatform extends PlatformPort {
  constructor(private readonly os: 'web' | 'android' | 'ios') {
    super();
  }
  async ready() {}
  /**
   * For 'web' both names give false, matching isNative.
   */
  is(name: 'ios' | 'android') {
    return this.os === name;
  }
  isNative() {
    return this.os !== 'web';
  }
  exitApp() {}
  onResume() {
    return () => {};
  }
}

const PACKAGED = { OK: 'Aceptar', CANCEL: 'Cancelar', SAVE: 'Guardar' };
/**
 * Must equal the folder the loader derives for Android on the simulated file system; otherwise the
 * downloaded files here would go unnoticed.
 */
const ANDROID_FOLDER = 'file:///sim/external/files/translations/';

function setup(os: 'web' | 'android' | 'ios') {
  // Drops whatever an earlier test left in localStorage before the new file system is made.
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const files = new SimFileSystem();
  const loader = TranslationLoaderFactory(TestBed.inject(HttpClient), new FakePlatform(os), files);
  const http = TestBed.inject(HttpTestingController);
  // Silences the log and records its calls; the spy is returned so tests can tell a reported
  // failure from a normal fallback.
  const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  return { loader, http, files, errors };
}

/** Answers the packaged-file request once the loader has made it. */
async function load(loader: TranslationLoader, http: HttpTestingController, code = 'es', packaged: object | null = PACKAGED) {
  // Subscribes at once, which starts the loader. Awaiting the result here would hang, as the
  // request is answered only further down.
  const result = firstValueFrom(loader.getTranslation(code));
  // The loader may do asynchronous file work before it asks for the packaged file, so this retries
  // until the callback stops throwing.
  await vi.waitFor(() => {
    // match returns an empty list when there is no request yet, and takes the ones it finds off
    // the open list that verify checks.
    const pending = http.match('./assets/i18n/' + code + '.json');
    if (!pending.length) throw new Error('no request yet');
    for (const req of pending) {
      if (packaged) req.flush(packaged);
      else req.flush('not found', { status: 404, statusText: 'Not Found' });
    }
  });
  return result;
}

describe('TranslationLoader', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered, including those that never call load.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  it('uses the packaged file in a browser, even when downloaded files exist', async () => {
    const { loader, http, files } = setup('web');
    await files.writeFile(ANDROID_FOLDER, 'es.json', '{"OK":"Vale"}');
    expect(await load(loader, http)).toEqual(PACKAGED);
    expect(await loader.getTranslationsDirectory()).toBeNull();
  });

  // OK is in both files and takes the downloaded 'Vale'; CANCEL and SAVE come from the packaged
  // file, and NEW_KEY exists only in the download.
  it('on a phone prefers the downloaded file, filling the keys it lacks from the packaged one', async () => {
    const { loader, http, files } = setup('android');
    await files.writeFile(ANDROID_FOLDER, 'es.json', JSON.stringify({ OK: 'Vale', NEW_KEY: 'Nuevo' }));
    expect(await load(loader, http)).toEqual({ OK: 'Vale', CANCEL: 'Cancelar', SAVE: 'Guardar', NEW_KEY: 'Nuevo' });
  });

  // The second and third texts parse without error, so the loader must check the shape of the
  // result as well as catch parse failures.
  it.each([
    ['invalid JSON', '{"OK": "Vale",'],
    ['JSON that is no map', '["OK"]'],
    ['JSON null', 'null'],
  ])('on a phone a downloaded file holding %s gives the packaged file and logs', async (_name, text) => {
    const { loader, http, files, errors } = setup('android');
    await files.writeFile(ANDROID_FOLDER, 'es.json', text);
    expect(await load(loader, http)).toEqual(PACKAGED);
    expect(errors).toHaveBeenCalled();
  });

  // The null for SAVE must not hide the packaged 'Guardar', while the valid OK beside it still
  // applies.
  it('on a phone drops downloaded members that are no text', async () => {
    const { loader, http, files } = setup('android');
    await files.writeFile(ANDROID_FOLDER, 'es.json', JSON.stringify({ OK: 'Vale', SAVE: null }));
    expect(await load(loader, http)).toEqual({ ...PACKAGED, OK: 'Vale' });
  });

  // Having no download is an ordinary state, so unlike a broken file it must not reach the error
  // log.
  it('on a phone with no downloaded file uses the packaged one without logging an error', async () => {
    const { loader, http, errors } = setup('android');
    expect(await load(loader, http, 'en', { OK: 'OK' })).toEqual({ OK: 'OK' });
    expect(errors).not.toHaveBeenCalled();
  });

  it('on a phone whose existence check fails uses the packaged file and logs', async () => {
    const { loader, http, files, errors } = setup('android');
    // Replaces the check on this one instance, so the failure comes from the file system rather
    // than from an absent file.
    vi.spyOn(files, 'checkFile').mockRejectedValue(new FileSystemError('SECURITY_ERR'));
    expect(await load(loader, http)).toEqual(PACKAGED);
    expect(errors).toHaveBeenCalled();
  });

  // The folder differs from Android's. The downloaded "D'acord" replacing 'Acceptar' shows that
  // the file is really read from there.
  it('reads the iOS documents folder', async () => {
    const { loader, http, files } = setup('ios');
    expect(await loader.getTranslationsDirectory()).toBe('file:///sim/documents/translations/');
    await files.writeFile('file:///sim/documents/translations/', 'ca.json', '{"OK":"D\'acord"}');
    expect((await load(loader, http, 'ca', { OK: 'Acceptar', NO: 'No' })).OK).toBe("D'acord");
  });

  // A browser has no download to fall back on, so the 404 reaches the subscriber after being
  // logged.
  it('fails the stream when the packaged file cannot be fetched', async () => {
    const { loader, http, errors } = setup('web');
    await expect(load(loader, http, 'es', null)).rejects.toMatchObject({ status: 404 });
    expect(errors.mock.calls[0][0]).toBe('Translation loading went wrong: ');
  });

  // The same 404 is survivable here: the result is the downloaded map alone, without CANCEL or
  // SAVE.
  it('keeps a downloaded file alone when the packaged one cannot be fetched', async () => {
    const { loader, http, files } = setup('android');
    await files.writeFile(ANDROID_FOLDER, 'es.json', '{"OK":"Vale"}');
    expect(await load(loader, http, 'es', null)).toEqual({ OK: 'Vale' });
  });

  // An absent file must resolve to false, not reject.
  it.each([
    ['present', true],
    ['absent', false],
  ])('fileExists for a file %s', async (_name, present) => {
    const { loader, files } = setup('android');
    if (present) await files.writeFile(ANDROID_FOLDER, 'en.json', '{}');
    expect(await loader.fileExists(ANDROID_FOLDER, 'en.json')).toBe(present);
  });
});
