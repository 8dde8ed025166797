// The car head unit as the messaging controller sees it: the session follows the link, the status
// and the node list go out as they change, and the head unit's replies, reads, opens and node
// requests come back as the controller's operations. The node list has a topology assembler of
// its own, apart from the topology screen's controller.

import type { NetworkTopology } from '../../domain/networkTopology';
import { TopoAssembler } from '../../domain/topoAssembler';
import type { TopoPage } from '../../domain/topoPage';
import type { CarBridge, CarHandlers } from '../../platform/carBridge';
import { quietly, type ControllerCore } from './controllerCore';

/** The controller's operations the head unit may call. */
export type HeadUnitOperations = Pick<CarHandlers, 'reply' | 'markRead' | 'openConversation'>;

export class HeadUnit {
  private readonly assembler: TopoAssembler;
  private latestTopology: NetworkTopology | undefined;
  private readonly handlers: CarHandlers;

  constructor(
    private readonly core: ControllerCore,
    private readonly bridge: CarBridge | undefined,
    operations: HeadUnitOperations,
  ) {
    this.assembler = new TopoAssembler(() => core.clock.now());
    this.handlers = {
      reply: (addr, text) => operations.reply(addr, text),
      markRead: (addr) => operations.markRead(addr),
      openConversation: (addr) => operations.openConversation(addr),
      requestNodes: () => {
        this.pushNodes();
        if (core.isConnected()) quietly(() => core.protocol.getTopology());
      },
    };
    bridge?.setHandlers(this.handlers);
  }

  startSession(): void {
    this.bridge?.startSession();
  }

  stopSession(): void {
    this.bridge?.stopSession();
  }

  pushStatus(): void {
    this.bridge?.pushStatus(this.core.state);
  }

  pushNodes(): void {
    this.bridge?.pushNodes(this.core.state, this.latestTopology);
  }

  onTopoPage(page: TopoPage): void {
    const topology = this.assembler.add(page);
    if (!topology) return;
    this.latestTopology = topology;
    this.pushNodes();
  }

  dispose(): void {
    this.bridge?.stopSession();
    // A head unit that outlives this controller must not call into it.
    this.bridge?.clearHandlers(this.handlers);
  }
}
