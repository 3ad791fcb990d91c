import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestScreens } from './screens';

/**
 * The Ionic and translation providers every screen test needs, with navigation
 * parameters handed to signal inputs as in the app and the app's screen registry,
 * followed by the test's own fakes.
 */
export function configureIonicTestBed(providers: (Provider | EnvironmentProviders)[] = []): TestBed {
  return TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), provideTranslateService(), provideTestScreens(), ...providers],
  });
}
