import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideAnimations } from '@angular/platform-browser/animations';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { platformProviders } from './core/platform/platform-providers';
import { TranslationLoader } from './core/translation-loader';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAnimations(),
    provideIonicAngular({ backButtonText: '', useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideHttpClient(),
    provideTranslateService({ loader: provideTranslateLoader(TranslationLoader) }),
    ...platformProviders(),
  ],
};
