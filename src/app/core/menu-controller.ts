import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** Longest wait for one open or close animation to end before asking again. */
const ANIMATION_WAIT_MS = 400;

/**
 * The side menus' controller, straight from Ionic's element runtime. Ionic's Angular
 * wrapper of it comes through that package's barrel, which reaches the form controls,
 * and would bring them with the home screen.
 */
@Injectable({ providedIn: 'root' })
export class MenuController {
  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }

  /**
   * Closes the menu and resolves once it is shut. Ionic refuses a close while a menu
   * animates (a tap made while it is still sliding open), so a refusal waits for that
   * animation to end and asks again.
   */
  async closeSettled(menuId: string): Promise<void> {
    const menu = await menuController.get(menuId);
    if (!menu) return;
    for (let attempt = 0; attempt < 10; attempt++) {
      if (await menuController.close(menuId)) return;
      if (!(await menuController.isAnimating()) && !(await menu.isOpen())) return;
      await animationEnd(menu);
    }
  }
}

function animationEnd(menu: HTMLIonMenuElement): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    // The animation may have ended between the check and now: the timer covers that.
    const timer = setTimeout(done, ANIMATION_WAIT_MS);
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
}
