/*
 * Checks that the pipe puts the server base, here from a fake `Api`, in front of a path.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../api';
import { BaseUrlPipe } from './base-url.pipe';
import { fakeApi } from '../testing/fakes';

describe('BaseUrlPipe', () => {
  function pipeWith(base: string): BaseUrlPipe {
    TestBed.configureTestingModule({
      providers: [BaseUrlPipe, { provide: Api, useValue: fakeApi({ getBaseApiUrl: () => base }) }],
    });
    return TestBed.inject(BaseUrlPipe);
  }

  // Nothing is normalised: a base ending in a slash and a path starting with one give two.
  it.each([
    ['logos/10.png', 'https://srv.test/logos/10.png'],
    ['/logos/10.png', 'https://srv.test//logos/10.png'],
    [null, 'https://srv.test/'],
  ])('%s becomes %s', (path, address) => {
    expect(pipeWith('https://srv.test/').transform(path)).toBe(address);
  });
});
