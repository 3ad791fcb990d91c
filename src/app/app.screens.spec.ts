/*
 * Checks the screen registry against the key list, then runs each loader for real.
 */
import { reflectComponentType } from '@angular/core';
import { APP_SCREENS } from './app.screens';
import { SCREEN_KEYS } from './core/screens';

describe('the screen registry', () => {
  it('has a loader for every key and no other', () => {
    expect(Object.keys(APP_SCREENS).sort()).toEqual([...SCREEN_KEYS].sort());
  });

  it.each(SCREEN_KEYS)('%s loads a component class', async (key) => {
    const screen = await APP_SCREENS[key]();
    // reflectComponentType gives null for a class without component metadata.
    expect(reflectComponentType(screen), key).not.toBeNull();
  });
});
