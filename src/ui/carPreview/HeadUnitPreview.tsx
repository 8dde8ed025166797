// The dev host's stand-in for a car head unit: a car-sized screen with the node's status, the
// ranked node list and the direct conversations, fed by the app's "tessaryn/car" calls and
// answering with the driver's replies, reads, opens and node requests.

import { useCallback, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CarIncoming } from '../../services/carLink/carMethods';
import type { CarWireEnd } from '../../services/carLink/carWire';
import { useAppTheme } from '../../theme/theme';
import { ConversationPanel } from './ConversationPanel';
import { applyCarCall, emptyHeadUnit, HEAD_UNIT_SIZE, markReadLocally, type HeadUnitState } from './headUnitModel';
import { NodesPanel } from './NodesPanel';
import { StatusPanel } from './StatusPanel';

type Action = { kind: 'call'; method: string; args: unknown } | { kind: 'read'; addr: number };

function reduce(state: HeadUnitState, action: Action): HeadUnitState {
  return action.kind === 'call' ? applyCarCall(state, action.method, action.args) : markReadLocally(state, action.addr);
}

export function HeadUnitPreview({ wire }: { wire: CarWireEnd }) {
  const theme = useAppTheme();
  const [state, dispatch] = useReducer(reduce, emptyHeadUnit);
  const [open, setOpen] = useState<number | undefined>(undefined);

  useEffect(() => {
    const stop = wire.onCall((method, args) => dispatch({ kind: 'call', method, args }));
    // Catch up with a phone that was linked before this screen opened.
    wire.attach();
    wire.send(CarIncoming.requestNodes, null);
    return stop;
  }, [wire]);

  const call = useCallback((method: string, args: unknown) => wire.send(method, args), [wire]);
  const markRead = (addr: number) => {
    dispatch({ kind: 'read', addr });
    call(CarIncoming.markRead, { addr });
  };

  return (
    <View testID="head-unit" style={[styles.screen, HEAD_UNIT_SIZE, { backgroundColor: theme.colors.background, borderColor: theme.colors.outline }]}>
      <StatusPanel status={state.status} session={state.session} />
      <NodesPanel nodes={state.nodes} onRefresh={() => call(CarIncoming.requestNodes, null)} />
      <ConversationPanel
        conversations={state.conversations}
        open={open}
        onSelect={setOpen}
        onReply={(addr, text) => call(CarIncoming.reply, { addr, text })}
        onMarkRead={markRead}
        onOpenOnPhone={(addr) => call(CarIncoming.openConversation, { addr })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flexDirection: 'row', borderWidth: 1, overflow: 'hidden' },
});
