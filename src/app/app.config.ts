import { HttpClient, provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideAnimations } from '@angular/platform-browser/animations';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { platformProviders } from './core/platform/platform-providers';
import { TranslationLoaderFactory } from './core/translation-loader';
import { PlatformPort } from './core/platform/platform';
import { FileSystemPort } from './core/platform/file-system';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAnimations(),
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: TranslationLoaderFactory, deps: [HttpClient, PlatformPort, FileSystemPort] },
    }),
    ...platformProviders(),
  ],
};
