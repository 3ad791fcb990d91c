import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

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
}
