// Connectivity the Node side sets by hand: a command-line run or a test says whether it is online.
import { Broadcast } from '../../util/broadcast';
import type { ConnectivityService } from './types';

export class SwitchedConnectivity implements ConnectivityService {
  private readonly changes = new Broadcast<boolean>();

  constructor(private online = true) {}

  async current(): Promise<boolean> {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void) {
    return this.changes.subscribe(listener);
  }

  set(online: boolean): void {
    this.online = online;
    this.changes.publish(online);
  }
}

export const connectivityService: ConnectivityService = new SwitchedConnectivity();
