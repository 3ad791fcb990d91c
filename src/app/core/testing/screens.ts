import { Provider, Type } from '@angular/core';
import { APP_SCREENS } from '../../app.screens';
import { SCREEN_LOADERS, ScreenKey, ScreenLoaders } from '../screens';

/** The app's screen registry, with stand-in classes for the keys a test names. */
export function provideTestScreens(stubs: Partial<Record<ScreenKey, Type<unknown>>> = {}): Provider {
  const loaders: Record<string, () => Promise<Type<unknown>>> = { ...APP_SCREENS };
  for (const [key, page] of Object.entries(stubs)) loaders[key] = async () => page;
  return { provide: SCREEN_LOADERS, useValue: loaders as ScreenLoaders };
}
