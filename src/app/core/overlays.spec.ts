/*
 * Checks that `Overlays` gives one shared controller of each kind and that a failed preload is
 * logged rather than thrown. Fakes are registered under the same classes that the dynamic imports
 * yield, so the real loading path runs and only the injected object differs.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { log } from './log';
import { Overlays } from './overlays';

describe('Overlays', () => {
  afterEach(() => vi.restoreAllMocks());

  // The alert controller comes from a factory, which runs when `Overlays` first asks for it, so a
  // test can make that very step fail.
  function setup(makeAlerts: () => unknown) {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useFactory: makeAlerts },
        { provide: ToastController, useValue: { kind: 'toasts' } },
        { provide: LoadingController, useValue: { kind: 'loadings' } },
      ],
    });
    return TestBed.inject(Overlays);
  }

  it('gives every caller the one controller of each kind', async () => {
    const alerts = { kind: 'alerts' };
    const overlays = setup(() => alerts);
    // Both calls are made before the first load ends, so the second finds the stored promise, not
    // a finished controller.
    const [first, second] = await Promise.all([overlays.alerts(), overlays.alerts()]);
    expect(first).toBe(alerts);
    expect(second).toBe(alerts);
    expect(await overlays.toasts()).toEqual({ kind: 'toasts' });
    expect(await overlays.loadings()).toEqual({ kind: 'loadings' });
  });

  it('preloads without failing, so that a failure only costs the first dialog a load', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    // The throw rejects the alert promise, which rejects the whole `Promise.all` that `preload`
    // catches.
    const overlays = setup(() => {
      throw new Error('offline');
    });
    await expect(overlays.preload()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Overlays not preloaded', expect.any(Error));
  });
});
