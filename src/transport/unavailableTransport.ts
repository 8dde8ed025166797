// The link of a phone that has no way to reach a node yet: connecting fails with the sentence a
// fruitless Bluetooth search gives.

import { Broadcast } from '../util/broadcast';
import { StateError, TransportState, type Transport } from './transport';

export const NO_GATEWAY = 'No Tessaryn gateway node found';

export class UnavailableTransport implements Transport {
  readonly state = new Broadcast<TransportState>();
  readonly incoming = new Broadcast<Uint8Array>();

  async connect(): Promise<void> {
    this.state.publish(TransportState.disconnected);
    throw new StateError(NO_GATEWAY);
  }

  async disconnect(): Promise<void> {
    this.state.publish(TransportState.disconnected);
  }

  async send(): Promise<void> {
    throw new StateError('Not connected');
  }

  dispose(): void {
    this.state.close();
    this.incoming.close();
  }
}
