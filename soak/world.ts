// The node side of a soak: one virtual node, claimable by the soak's phone, with its mesh keeping
// a ledger of every message, reachable over TCP on loopback and on the virtual radio, and the
// faults a day in the field brings (a reset socket, a node that reboots, a radio out of range,
// a node that asks for its challenge again: `node.challengeAgain()`).

import { MessageLedger } from '../sim/mesh/messageLedger';
import { BindState } from '../src/protocol/ptype';
import { NodeLinkServer } from '../sim/nodeLinkServer';
import { VirtualRadio } from '../sim/radio/virtualRadio';
import type { VirtualPeripheral } from '../sim/radio/virtualPeripheral';
import { VirtualNode } from '../sim/virtualNode';

export class SoakWorld {
  readonly ledger = new MessageLedger();
  readonly node: VirtualNode;
  readonly radio = new VirtualRadio();
  readonly peripheral: VirtualPeripheral;
  private readonly server: NodeLinkServer;
  private tcpPort = 0;

  constructor() {
    this.node = new VirtualNode({ bindState: BindState.claimable, mesh: { ledger: this.ledger } });
    this.server = new NodeLinkServer(this.node);
    this.peripheral = this.radio.add(this.node, {});
  }

  async start(): Promise<void> {
    this.tcpPort = await this.server.listen(0);
  }

  get port(): number {
    return this.tcpPort;
  }

  /** The node resets its TCP links. */
  resetSockets(): void {
    this.server.dropClients();
  }

  /** The node reboots: every link ends and nothing answers for `downMs`. */
  async reboot(downMs: number): Promise<void> {
    this.peripheral.inRange = false;
    this.peripheral.drop();
    await this.server.close();
    await new Promise((resolve) => setTimeout(resolve, downMs));
    await this.server.listen(this.tcpPort);
    this.peripheral.inRange = true;
  }

  /** The phone walks out of radio range for `awayMs`. */
  async outOfRange(awayMs: number): Promise<void> {
    this.peripheral.inRange = false;
    this.peripheral.drop();
    await new Promise((resolve) => setTimeout(resolve, awayMs));
    this.peripheral.inRange = true;
  }

  async close(): Promise<void> {
    this.node.dispose();
    this.radio.close();
    await this.server.close();
  }
}
