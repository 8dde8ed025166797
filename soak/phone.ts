// The app side of a soak: the app's own messaging controller over its own transport (TCP to the
// node's port, or Bluetooth LE through the virtual radio), protocol and file stores in a data
// directory, as the command-line client builds them. Closing and opening again on the same
// directory is an app restart from storage. The controller's share of each event's dispatch is
// timed by listeners subscribed just before and just after it.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StoreActivity } from '../cli/storeActivity';
import type { VirtualRadio } from '../sim/radio/virtualRadio';
import { NodeProtocol } from '../src/protocol/nodeProtocol';
import { nodeBleCentral } from '../src/services/ble/ble.node';
import { filePreferenceStore } from '../src/services/preferences/preferences.node';
import { fileSecureKeyStore } from '../src/services/secureStore/secureStore.node';
import { nodeSocketService } from '../src/services/socket/socket.node';
import { MessagingController } from '../src/state/messaging/messagingController';
import { BleTransport } from '../src/transport/bleTransport';
import type { ScanGate } from '../src/transport/scanGate';
import { TcpTransport } from '../src/transport/tcpTransport';
import type { Transport } from '../src/transport/transport';

export type LinkKind = 'wifi' | 'ble';

export type PhoneSetup = {
  readonly dataDir: string;
  readonly tcpPort: number;
  readonly radio: VirtualRadio;
  /** App-wide, as the phone's scan budget is. */
  readonly scanGate: ScanGate;
};

/** Time the controller spent on node events. */
export class EventCost {
  events = 0;
  ms = 0;

  get microsPerEvent(): number {
    return this.events === 0 ? 0 : (this.ms * 1000) / this.events;
  }
}

export class SoakPhone {
  readonly controller: MessagingController;
  private readonly transport: Transport;
  private readonly protocol: NodeProtocol;
  private readonly activity = new StoreActivity();

  private constructor(
    setup: PhoneSetup,
    readonly link: LinkKind,
    cost: () => EventCost,
  ) {
    this.transport =
      link === 'wifi'
        ? new TcpTransport('127.0.0.1', nodeSocketService, setup.tcpPort)
        : new BleTransport(undefined, { central: nodeBleCentral(setup.radio), gate: setup.scanGate });
    this.protocol = new NodeProtocol(this.transport);
    let startedAt = 0;
    this.protocol.events.subscribe(() => (startedAt = performance.now()));
    this.controller = new MessagingController(this.transport, this.protocol, {
      preferences: this.activity.preferences(filePreferenceStore(join(setup.dataDir, 'prefs.json'))),
      secureStore: this.activity.secureStore(fileSecureKeyStore(join(setup.dataDir, 'keys.json'))),
    });
    this.protocol.events.subscribe(() => {
      const c = cost();
      c.events++;
      c.ms += performance.now() - startedAt;
    });
  }

  /** Starts the app on the data directory and resolves once its stored state has loaded. */
  static async open(setup: PhoneSetup, link: LinkKind, cost: () => EventCost): Promise<SoakPhone> {
    const phone = new SoakPhone(setup, link, cost);
    await phone.activity.settled();
    return phone;
  }

  /** Ends the app as the platform does, then waits for its last writes to land. */
  async close(): Promise<void> {
    this.controller.dispose();
    this.protocol.dispose();
    this.transport.dispose();
    await this.activity.settled();
  }
}
