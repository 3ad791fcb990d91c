import { Directive, input, OnInit } from '@angular/core';
import { log } from '../core/log';

export type ExitCallback = () => void;

/**
 * Base of screens that tell their opener each time they stop being the active
 * screen (popped, or covered by a pushed screen), so the opener can refresh.
 */
@Directive()
export abstract class CallbackPage implements OnInit {
  /** Set by the opener through `addCallback`; absent is allowed. */
  readonly callbackFunction = input<ExitCallback | null>();

  protected iExited: ExitCallback | null = null;

  /**
   * Puts `callback` into the navigation parameters under `callbackFunction`.
   * An existing member is kept (whatever its value) and the parameters come back
   * unchanged, so a push with them still works.
   */
  static addCallback<T extends object>(params: T, callback: ExitCallback): T & { callbackFunction?: ExitCallback | null } {
    if (Object.prototype.hasOwnProperty.call(params, 'callbackFunction')) {
      log.error("[CallbackPage] No se puede sobreescribir el parámetro 'callbackFunction'!");
      return params;
    }
    return Object.assign(params, { callbackFunction: callback });
  }

  ngOnInit(): void {
    const callback = this.callbackFunction();
    this.iExited = typeof callback === 'function' ? callback : null;
  }

  ionViewDidLeave(): void {
    this.iExited?.();
  }
}
