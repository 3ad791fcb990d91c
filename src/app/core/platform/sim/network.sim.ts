/*
 * Holds the current connection type and tells the app when the phone goes online or offline. Both
 * test handles end in the same change method, which picks the handlers to run.
 */
import { Injectable } from '@angular/core';
import { ConnectionType, NetworkPort } from '../network';
import { recordCall, registerSimFacility, simSetting } from './phone-sim';

/**
 * A connection a test switches: `phoneSim.network.setOnline(false)` drops it,
 * `setOnline(true)` brings it back (as wifi). `phoneSim.persist.set('connectionType', 'none')`
 * before a reload starts the phone without one.
 */
@Injectable()
export class SimNetwork extends NetworkPort {
  /**
   * The persisted setting is read at construction; without one the phone starts on wifi.
   */
  private type: ConnectionType = simSetting<ConnectionType>('connectionType', 'wifi');
  private readonly disconnectHandlers = new Set<() => void>();
  private readonly connectHandlers = new Set<() => void>();

  constructor() {
    super();
    registerSimFacility('network', {
      setOnline: (online: boolean) => this.change(online ? 'wifi' : 'none'),
      setType: (type: ConnectionType) => this.change(type),
      type: () => this.type,
    });
  }

  async getConnectionType(): Promise<ConnectionType> {
    recordCall('network', 'getConnectionType');
    return this.type;
  }

  onDisconnect(handler: () => void): () => void {
    this.disconnectHandlers.add(handler);
    return () => this.disconnectHandlers.delete(handler);
  }

  onConnect(handler: () => void): () => void {
    this.connectHandlers.add(handler);
    return () => this.connectHandlers.delete(handler);
  }

  private change(type: ConnectionType): void {
    const wasOnline = this.type !== 'none';
    // Set before the handlers run, so one that asks for the connection type gets the new value.
    this.type = type;
    const online = type !== 'none';
    // Only crossing between 'none' and the other types counts: 'wifi' to 'none' runs the
    // disconnect handlers, while setting 'none' twice runs nothing.
    if (online === wasOnline) return;
    for (const handler of online ? this.connectHandlers : this.disconnectHandlers) handler();
  }
}
