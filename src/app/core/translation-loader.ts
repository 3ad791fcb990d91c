import { HttpClient } from '@angular/common/http';
import { TranslateLoader } from '@ngx-translate/core';
import { defer, from, Observable } from 'rxjs';
import { log } from './log';
import { FileSystemPort } from './platform/file-system';
import { PlatformPort } from './platform/platform';

export type LanguageFile = Record<string, string>;

/**
 * Loads a language's texts. On a phone a file downloaded into "translations/"
 * wins, filled in from the packaged file for any key it lacks; elsewhere, and
 * whenever the downloaded file is missing or broken, the packaged file.
 */
export class TranslationLoader implements TranslateLoader {
  static readonly PACKAGED_PATH = './assets/i18n/';
  static readonly FOLDER = 'translations/';

  constructor(
    private readonly http: HttpClient,
    private readonly platform: PlatformPort,
    private readonly files: FileSystemPort,
  ) {}

  /** Yields the language's map once, then ends; errors when not even the packaged file can be had. */
  getTranslation(code: string): Observable<LanguageFile> {
    return defer(() => from(this.load(code)));
  }

  /** Where the language-file update writes and this loader reads; null away from a phone. */
  async getTranslationsDirectory(): Promise<string | null> {
    if (!this.isPhone()) return null;
    if (this.platform.is('ios')) return (await this.files.getFolder('documents')) + TranslationLoader.FOLDER;
    return (await this.files.getFolder('external')) + 'files/' + TranslationLoader.FOLDER;
  }

  fileExists(folder: string, name: string): Promise<boolean> {
    return this.files.fileExists(folder, name);
  }

  private isPhone(): boolean {
    return this.platform.isNative() && (this.platform.is('ios') || this.platform.is('android'));
  }

  private async load(code: string): Promise<LanguageFile> {
    const downloaded = this.isPhone() ? await this.readDownloaded(code) : null;
    if (!downloaded) return this.readPackaged(code);
    try {
      return { ...(await this.readPackaged(code)), ...downloaded };
    } catch {
      // The downloaded file alone is better than no language at all.
      return downloaded;
    }
  }

  private async readDownloaded(code: string): Promise<LanguageFile | null> {
    const name = code + '.json';
    let folder: string | null;
    try {
      folder = await this.getTranslationsDirectory();
      if (!folder || !(await this.fileExists(folder, name))) return null;
    } catch (error) {
      log.error('Translation file check failed', error);
      return null;
    }
    log.info('Using previously downloaded translation...');
    try {
      const parsed: unknown = JSON.parse(await this.files.readFile(folder, name));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a map of texts');
      // A member that is no text is left to the packaged file.
      return Object.fromEntries(Object.entries(parsed).filter(([, text]) => typeof text === 'string'));
    } catch (error) {
      log.error('Downloaded translation ' + name + ' unusable', error);
      return null;
    }
  }

  private readPackaged(code: string): Promise<LanguageFile> {
    log.info('Using local translation...');
    return new Promise((resolve, reject) => {
      this.http.get<LanguageFile>(TranslationLoader.PACKAGED_PATH + code + '.json').subscribe({
        next: resolve,
        error: (error) => {
          log.error('Translation loading went wrong: ', error);
          reject(error);
        },
      });
    });
  }
}

export function TranslationLoaderFactory(http: HttpClient, platform: PlatformPort, files: FileSystemPort): TranslationLoader {
  return new TranslationLoader(http, platform, files);
}
