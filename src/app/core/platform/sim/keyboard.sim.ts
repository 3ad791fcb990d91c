/*
 * Stands in for the phone's keyboard: the app registers handlers and sets scrolling, and a test
 * fires those handlers and reads the setting back.
 */
import { Injectable } from '@angular/core';
import { KeyboardPort } from '../keyboard';
import { recordCall, registerSimFacility } from './phone-sim';

/**
 * A keyboard a test shows with `phoneSim.keyboard.show()`; `scrollDisabled()` tells the
 * last setting asked for (null before any).
 */
@Injectable()
export class SimKeyboard extends KeyboardPort {
  private readonly handlers = new Set<() => void>();
  private disabled: boolean | null = null;

  constructor() {
    super();
    registerSimFacility('keyboard', {
      // Runs over a copy, so a handler may remove itself or add others without changing this
      // round.
      show: () => [...this.handlers].forEach((handler) => handler()),
      scrollDisabled: () => this.disabled,
      listeners: () => this.handlers.size,
    });
  }

  async setScroll(isDisabled: boolean): Promise<void> {
    recordCall('keyboard', 'setScroll', { isDisabled });
    this.disabled = isDisabled;
  }

  onShown(handler: () => void): () => void {
    this.handlers.add(handler);
    // The returned function is the only way to unregister; calling it twice does no harm.
    return () => this.handlers.delete(handler);
  }
}
