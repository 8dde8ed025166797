// Reads a Wi-Fi node's band survey and starts sweeps on it, for the band survey screen. The node
// is wherever the connection settings' Wi-Fi address points at the moment of each call.

import type { BandscanResult } from '../domain/bandscan';
import { BandscanFetchException, type BandscanRunResult } from '../survey/bandscanClient';
import { PublishedState } from '../util/publishedState';
import { SurveyState } from './surveyState';

export const NO_WIFI_ADDRESS = "Set the node's WiFi address in the connection menu first (Connect → WiFi).";
export const COULD_NOT_READ = 'Could not read a band survey from this node.';
export const COULD_NOT_START = 'Could not start a survey on this node.';

export type SurveyOperations = {
  /** The connection settings' Wi-Fi address as it is now. */
  wifiHost(): string;
  fetch(host: string): Promise<BandscanResult>;
  trigger(host: string, password: string | undefined): Promise<BandscanRunResult>;
};

export class SurveyController extends PublishedState<SurveyState> {
  constructor(private readonly operations: SurveyOperations) {
    super(SurveyState.initial);
  }

  async load(): Promise<void> {
    const host = this.operations.wifiHost().trim();
    if (host === '') {
      this.setState(this.state.copyWith({ phase: 'unreachable', error: NO_WIFI_ADDRESS, clearResult: true }));
      return;
    }
    this.setState(this.state.copyWith({ phase: 'loading' }));
    try {
      const result = await this.operations.fetch(host);
      this.setState(this.state.copyWith({ phase: 'loaded', result, clearError: true }));
    } catch (error) {
      const message = error instanceof BandscanFetchException ? error.message : COULD_NOT_READ;
      this.setState(this.state.copyWith({ phase: 'unreachable', error: message, clearResult: true }));
    }
  }

  /**
   * Asks the node to start a sweep. Without a Wi-Fi address nothing is sent and the run message
   * says what `load` says; a failure other than the node's answer says the start did not happen.
   */
  async run(password?: string): Promise<void> {
    const host = this.operations.wifiHost().trim();
    if (host === '') {
      this.setState(this.state.copyWith({ runOutcome: 'unreachable', runMessage: NO_WIFI_ADDRESS }));
      return;
    }
    this.setState(this.state.copyWith({ runBusy: true, clearRunOutcome: true, clearRunMessage: true }));
    try {
      const { outcome, message } = await this.operations.trigger(host, password);
      this.setState(this.state.copyWith({ runBusy: false, runOutcome: outcome, runMessage: message }));
    } catch {
      this.setState(this.state.copyWith({ runBusy: false, runOutcome: 'failed', runMessage: COULD_NOT_START }));
    }
  }

  dispose(): void {
    this.closeState();
  }
}
