import { inject, Injectable, InjectionToken } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';

export const NETWORK_PLUGIN = new InjectionToken<NetworkPlugin>('NetworkPlugin', { providedIn: 'root', factory: () => Network });

/** "wifi", "cellular", "unknown", or "none" without a connection. */
export type ConnectionType = 'wifi' | 'cellular' | 'unknown' | 'none';

/** The network state: the connection type now, and notices when it comes and goes. */
export abstract class NetworkPort {
  abstract getConnectionType(): Promise<ConnectionType>;
  /** Calls `handler` each time the connection is lost; answers a function that stops it. */
  abstract onDisconnect(handler: () => void): () => void;
  /** Calls `handler` each time a connection comes back; answers a function that stops it. */
  abstract onConnect(handler: () => void): () => void;
}

@Injectable()
export class NativeNetwork extends NetworkPort {
  private readonly network = inject(NETWORK_PLUGIN);
  private connected: boolean | null = null;
  private readonly disconnectHandlers = new Set<() => void>();
  private readonly connectHandlers = new Set<() => void>();
  private listening = false;

  async getConnectionType(): Promise<ConnectionType> {
    return (await this.network.getStatus()).connectionType;
  }

  onDisconnect(handler: () => void): () => void {
    this.listen();
    this.disconnectHandlers.add(handler);
    return () => this.disconnectHandlers.delete(handler);
  }

  onConnect(handler: () => void): () => void {
    this.listen();
    this.connectHandlers.add(handler);
    return () => this.connectHandlers.delete(handler);
  }

  /** The plugin reports every change of type; only a change of connectedness is a notice. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void this.network.addListener('networkStatusChange', ({ connected }) => {
      if (connected === this.connected) return;
      this.connected = connected;
      for (const handler of connected ? this.connectHandlers : this.disconnectHandlers) handler();
    });
  }
}

/** A plain browser: the page's own online and offline notices. */
@Injectable()
export class BrowserNetwork extends NetworkPort {
  async getConnectionType(): Promise<ConnectionType> {
    return navigator.onLine ? 'unknown' : 'none';
  }

  onDisconnect(handler: () => void): () => void {
    window.addEventListener('offline', handler);
    return () => window.removeEventListener('offline', handler);
  }

  onConnect(handler: () => void): () => void {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
