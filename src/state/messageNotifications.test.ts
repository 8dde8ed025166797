/*
 * Drives direct message notifications from a scripted link through the message controller to a
 * recording notifier. Messages go in through the transport and taps through the notifier, while
 * the tests read the notifier's ordered calls and the controller's state. The on/off setting
 * shares the preference store of the setup, so a test can also see what was saved.
 */
import { describe, expect, it } from 'vitest';
import { msgIncomingPayload } from '../../sim/eventPayloads';
import type { MessageNotice, MessageNotifier } from '../platform/messageNotifier';
import { Ptype } from '../protocol/ptype';
import { memoryPreferenceStore } from '../services/preferences/preferences.node';
import { DM_NOTIFICATIONS_KEY, MessageNotificationSetting, notifyDirectMessages } from './messageNotifications';
import { setupConnected } from './messaging/testing/scriptedLink';

const RIDGE = 0xc637d6;

/** The platform side, which no test platform has: records what it was asked and lets a test tap. */
class RecordingNotifier implements MessageNotifier {
  /**
   * Shows and clears share one list, so a test checks their order as well as their content.
   */
  readonly calls: string[] = [];
  private listener: ((peer: number) => void) | undefined;
  async show(n: MessageNotice) {
    this.calls.push(`show ${n.peer.toString(16)} ${n.label}: ${n.text}`);
  }
  async clear(peer: number) {
    this.calls.push(`clear ${peer.toString(16)}`);
  }
  onOpen(listener: (peer: number) => void) {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  tap(peer: number) {
    // Does nothing when no listener is registered, or after it was removed.
    this.listener?.(peer);
  }
}

/**
 * `since` derives the starting time from the test clock's present; by default it is the present
 * itself.
 */
async function setup(options: { since?: (now: number) => number } = {}) {
  const s = await setupConnected();
  const notifier = new RecordingNotifier();
  const setting = new MessageNotificationSetting(s.prefs);
  const stop = notifyDirectMessages(s.controller, notifier, setting, (options.since ?? ((now) => now))(s.clock.now()));
  const receive = async (text: string, id: string) => {
    s.transport.deliver(Ptype.msgIncoming, msgIncomingPayload(RIDGE, id, text));
    // Advancing by zero lets waiting work run before the test looks at the calls.
    await s.clock.advance(0);
  };
  return { ...s, notifier, setting, stop, receive };
}

describe('direct message notifications', () => {
  it('notifies each direct message received, clears it when the conversation opens, and opens it when tapped', async () => {
    const t = await setup();
    await t.receive('Stove is lit', '0000000000000001');
    await t.receive('Bring water', '0000000000000002');
    expect(t.notifier.calls).toEqual(['show c637d6 C637D6: Stove is lit', 'show c637d6 C637D6: Bring water']);

    t.notifier.tap(RIDGE);
    // The tap's effect is also checked only after the clock has been given a turn.
    await t.clock.advance(0);
    expect(t.controller.state.peer).toBe(RIDGE);
    expect(t.notifier.calls.at(-1)).toBe('clear c637d6');
    t.stop();
  });

  it('leaves out what the phone sends, messages from before the start, and everything once turned off', async () => {
    // Puts the start just past the clock's present, so a message delivered now counts as older.
    const t = await setup({ since: (now) => now + 1 });
    await t.receive('from the history', '0000000000000001');
    expect(t.notifier.calls).toEqual([]);
    t.stop();

    const u = await setup();
    u.controller.setPeer(RIDGE);
    await u.clock.advance(0);
    await u.controller.sendText('On my way');
    // Awaited before the next message arrives, so that message meets the setting already off.
    await u.setting.setEnabled(false);
    await u.receive('Stove is lit', '0000000000000003');
    // The one call comes from opening the conversation; neither the sent text nor the later
    // message adds a show.
    expect(u.notifier.calls).toEqual(['clear c637d6']);
    expect(await u.prefs.getBool(DM_NOTIFICATIONS_KEY)).toBe(false);
    u.stop();
  });

  it('keeps the choice between runs', async () => {
    const prefs = memoryPreferenceStore();
    // Written straight to the store before the setting exists, as an earlier run would have left
    // it.
    await prefs.setBool(DM_NOTIFICATIONS_KEY, false);
    const setting = new MessageNotificationSetting(prefs);
    // Notifications count as enabled until the stored choice has been read.
    expect(setting.state.enabled).toBe(true);
    // Waits for the first published change, which carries the stored value; without one the test
    // would time out.
    await new Promise<void>((resolve) => setting.subscribe(() => resolve()));
    expect(setting.state.enabled).toBe(false);
  });
});
