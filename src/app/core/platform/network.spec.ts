/*
 * Runs the native network port against a fake plugin whose status events the test emits by hand.
 * It checks that the connection type is read from the plugin's status, and that raw status events
 * are reduced to connect and disconnect notices through one shared plugin listener.
 */
import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { fakePlugin } from '../testing/plugin-fake';
import { NativeNetwork, NETWORK_PLUGIN } from './network';

describe('NativeNetwork', () => {
  function make() {
    const network = fakePlugin<NetworkPlugin>({ getStatus: async () => ({ connected: true, connectionType: 'cellular' }) });
    TestBed.configureTestingModule({ providers: [NativeNetwork, { provide: NETWORK_PLUGIN, useValue: network.plugin }] });
    return { port: TestBed.inject(NativeNetwork), network };
  }
  const status = (connected: boolean, connectionType: ConnectionStatus['connectionType']): ConnectionStatus => ({
    connected,
    connectionType,
  });

  it('answers the connection type', async () => {
    await expect(make().port.getConnectionType()).resolves.toBe('cellular');
  });

  it('listens once, tells only changes of connectedness, and stops a handler when asked', async () => {
    const { port, network } = make();
    const seen: string[] = [];
    const stopLost = port.onDisconnect(() => seen.push('lost'));
    port.onConnect(() => seen.push('back'));
    await vi.waitFor(() => expect(network.listeners('networkStatusChange')).toBe(1));

    // The state starts as null, so this first event counts as a change and gives "back". The
    // switch to cellular and the second loss repeat the known state and are dropped. The last loss
    // is a real change, but its handler is already gone.
    network.emit('networkStatusChange', status(true, 'wifi'));
    network.emit('networkStatusChange', status(true, 'cellular'));
    network.emit('networkStatusChange', status(false, 'none'));
    network.emit('networkStatusChange', status(false, 'none'));
    network.emit('networkStatusChange', status(true, 'wifi'));
    stopLost();
    network.emit('networkStatusChange', status(false, 'none'));

    expect(seen).toEqual(['back', 'lost', 'back']);
    // Two handlers were registered, yet the plugin was asked for a listener once.
    expect(network.calls).toEqual([['addListener', 'networkStatusChange']]);
  });
});
