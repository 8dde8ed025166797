/*
 * Plays node events into a real `MessageLedger` on a hand-set clock, then audits phone histories
 * built by hand against it. Each case moves the clock before recording an event, because the
 * ledger stamps events with the current time, and moves it once more before `run`, which takes
 * that time as the audit's now. An empty result means phone and node agree; otherwise the cases
 * match the wording of the mismatch.
 */
import { describe, expect, it } from 'vitest';
import { MessageLedger } from '../sim/mesh/messageLedger';
import { channelKey } from '../src/domain/conversationKey';
import { Message, type DeliveryState } from '../src/domain/message';
import { audit, type AuditInput } from './audit';

const NODE = 0x1a2b3c;
const HUT = 0x00a1b2;
const GRACE = 1000;

/** A ledger on a hand-turned clock: link 1 stays up unless a case ends it. */
function world() {
  // The ledger reads `now` through the closure, so `at` affects the events recorded after it. It
  // sets an absolute time and does not add to the last one.
  let now = 0;
  const ledger = new MessageLedger(() => now);
  return { ledger, at: (t: number) => (now = t), now: () => now };
}

/**
 * `more` is spread last so a case can override any default. Without a `msgId` in it, the message
 * looks like one whose node id the phone has not learned.
 */
const outgoing = (text: string, state: DeliveryState, more: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
  new Message({ localId: `L${text}`, peer: HUT, via: NODE, dir: 'outgoing', text, ts: 0, state, stallReason: 0, ...more });

const incoming = (msgId: string, text: string) =>
  new Message({ localId: `R${msgId}`, msgId, peer: HUT, via: NODE, dir: 'incoming', text, ts: 10, state: 'delivered', stallReason: 0 });

/**
 * Every send is dated 0 and `final` defaults to true, so states are held to the node's last report
 * that arrived.
 */
function run(w: ReturnType<typeof world>, history: Message[], sent: [string, number][], final = true) {
  const input: AuditInput = {
    ledger: w.ledger,
    history,
    sent: new Map(sent.map(([text, key]) => [text, { key, at: 0 }])),
    excused: new Set(),
    restarts: [],
    ownAddr: NODE,
    graceMs: GRACE,
    final,
    now: w.now(),
  };
  return audit(input);
}

describe('the soak audit', () => {
  it('passes a history that agrees with the node, and names each kind of disagreement', () => {
    const w = world();
    w.ledger.onHandled('m1', HUT, 'hello');
    for (const [t, state] of [[10, 'queued'], [20, 'sent'], [30, 'delivered']] as const) {
      w.at(t);
      w.ledger.onReported('m1', state, 0, [1]);
    }
    w.at(40);
    w.ledger.onPassedDirect('in1', HUT, 'hi back', [1]);
    // The last event was at 40, so 5000 is far beyond the 1000 ms grace and nothing here is
    // excused as too recent.
    w.at(5000);
    const agreeing = [outgoing('hello', 'delivered', { msgId: 'm1' }), incoming('in1', 'hi back')];
    expect(run(w, agreeing, [['hello', HUT]])).toEqual([]);

    // "read" fails because it is not among the reports. "sent" was reported, so it passes that
    // check and fails only the final comparison with "delivered". The copied message keeps its
    // `msgId`, so both copies share the key `in:in1`.
    const cases: [string, Message[], RegExp][] = [
      ['a state the node never reported', [outgoing('hello', 'read', { msgId: 'm1' }), incoming('in1', 'hi back')], /never reported read/],
      ['an earlier state than the last report that arrived', [outgoing('hello', 'sent', { msgId: 'm1' }), incoming('in1', 'hi back')], /last reported delivered/],
      ['a received message missing', [outgoing('hello', 'delivered', { msgId: 'm1' })], /not in the history/],
      ['a received message twice', [...agreeing, incoming('in1', 'hi back').copyWith({})], /2 copies/],
      ['a message the node never passed', [...agreeing, incoming('in9', 'ghost')], /never passed it/],
      ['a sent message missing', [incoming('in1', 'hi back')], /not in the history/],
    ];
    for (const [name, history, shown] of cases) {
      const found = run(w, history, [['hello', HUT]]);
      expect(found.map((m) => `${m.message}: ${m.phone} / ${m.node}`).join('\n'), name).toMatch(shown);
    }
  });

  it('forgives what a dropped link may have lost, and the phone giving up on an unanswered send', () => {
    const w = world();
    w.ledger.onHandled('m1', HUT, 'hello');
    w.at(10);
    w.ledger.onReported('m1', 'queued', 0, [1]);
    // The delivered report and a message went out just before link 1 dropped.
    w.at(20);
    w.ledger.onReported('m1', 'delivered', 0, [1]);
    w.ledger.onPassedDirect('in1', HUT, 'lost on the way', [1]);
    w.at(100);
    // The link ends at 100, only 80 ms after the events at 20. That is inside the grace, so the
    // phone may still show "queued" and lack `in1`.
    w.ledger.onLinkEnded(1);
    w.ledger.onHandled('m2', HUT, 'unanswered');
    w.at(5000);
    // The failed copy must carry no `msgId`: the audit accepts the phone's own verdict only before
    // it learned the node's id.
    const history = [outgoing('hello', 'queued', { msgId: 'm1' }), outgoing('unanswered', 'failed', { stallReason: 9 })];
    expect(run(w, history, [['hello', HUT], ['unanswered', HUT]])).toEqual([]);
  });

  it('holds channel messages to exactly once, and ignores the node echoing our own', () => {
    const w = world();
    const key = channelKey(0);
    w.ledger.onPassedGroup(0, HUT, 'on air', [1]);
    // The audit skips group messages from `ownAddr`. Otherwise this echo would be sought under a
    // `group:` key, while the phone's copy is filed as `out:ours`.
    w.ledger.onPassedGroup(0, NODE, 'ours', [1]);
    w.at(5000);
    const mine = new Message({ localId: 'L1', peer: key, via: 0, dir: 'outgoing', text: 'ours', ts: 0, state: 'sent', stallReason: 0 });
    const heard = new Message({ localId: 'G1', peer: key, via: 0, dir: 'incoming', text: 'on air', ts: 1, state: 'delivered', stallReason: 0, groupOrigin: HUT });
    expect(run(w, [mine, heard], [['ours', key]])).toEqual([]);
    // Only the message from HUT is missing, so it is the first mismatch.
    expect(run(w, [mine], [['ours', key]])[0]?.phone).toBe('not in the history');
  });
});
