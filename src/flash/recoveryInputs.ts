// The recovery's inputs, read from the messaging controller and the connection settings at the
// moment of use.

import type { ConnectionConfig } from '../state/connectionStore';
import type { MessagingController } from '../state/messaging/messagingController';
import { TransportState } from '../transport/transport';
import type { RecoveryInputs } from './wifiOtaRecoveryController';

/**
 * Takes getters rather than values, so a controller or configuration replaced later is what the
 * next read sees.
 */
export function recoveryInputs(messaging: () => MessagingController, config: () => ConnectionConfig, firmwareSite: () => string): RecoveryInputs {
  return {
    // All three must hold: a connected transport without an identity, or one in another mode, does
    // not count as linked over Wi-Fi.
    wifiLinked: () => {
      const s = messaging().state;
      return s.transport === TransportState.connected && s.identity !== undefined && config().mode === 'wifi';
    },
    // Handed on as stored, surrounding spaces included.
    host: () => config().wifiHost,
    fetchPassword: (claimConsent) => messaging().fetchOtaPassPairingIfNeeded(claimConsent),
    // Undefined until a node status has arrived.
    nodeVersion: () => messaging().state.nodeStatus?.fw,
    claimable: () => messaging().state.bindPhase === 'claimable',
    firmwareSite,
  };
}
