import { createEnvironmentInjector, EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';

/**
 * Makes one of Ionic's overlay controllers under an injector that also holds the
 * delegate it builds Angular content with. The root leaves that delegate out, so that
 * Ionic's Angular barrel it lives in stays off the start.
 */
export function withOverlayDelegate<T>(make: () => T): T {
  const injector = createEnvironmentInjector([AngularDelegate], inject(EnvironmentInjector));
  return runInInjectionContext(injector, make);
}
