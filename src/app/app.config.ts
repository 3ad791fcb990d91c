import { HttpClient, provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideTranslateService, TranslateLoader } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { provideScreens } from './app.screens';
import { provideIonic } from './core/ionic-providers';
import { platformProviders } from './core/platform/platform-providers';
import { TranslationLoaderFactory } from './core/translation-loader';
import { PlatformPort } from './core/platform/platform';
import { FileSystemPort } from './core/platform/file-system';
import { nextTask } from './core/tasks';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonic({ backButtonText: '', useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useFactory: TranslationLoaderFactory, deps: [HttpClient, PlatformPort, FileSystemPort] },
    }),
    ...platformProviders(),
    provideScreens(),
    // A second root component reports what the framework catches.
    { provide: ErrorHandler, useClass: AppComponent },
    // Made before the first screen, so every service exists and early errors are reported too.
    provideEnvironmentInitializer(() => void inject(ErrorHandler)),
    // The services are made in one task and the root component in the next: two shorter tasks.
    provideAppInitializer(nextTask),
  ],
};
