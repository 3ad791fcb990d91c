import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { TranslateLoader } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Loads a language file: the packaged "./assets/i18n/" + code + ".json". */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(code: string): Observable<Record<string, string>> {
    return this.http.get<Record<string, string>>('./assets/i18n/' + code + '.json');
  }
}
