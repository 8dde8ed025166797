// The browser's direct-message notifier over a recording notifier: shown only out of sight, one
// tag per conversation, and a tapped notification's conversation handed back.
import { describe, expect, it } from 'vitest';
import type { WebNotice, WebNotifier } from '../notifications/webNotifications';
import { createWebMessageNotifier } from './messageNotifications.web';

/**
 * Writes each show and close down as one text in call order, so a single comparison covers
 * sequence, tag, wording and data. Only the latest listener is held, and a tap after its removal
 * does nothing.
 */
function recording() {
  const calls: string[] = [];
  let open: ((data: unknown) => void) | undefined;
  const notifier: WebNotifier = {
    async show(n: WebNotice) {
      calls.push(`show ${n.tag} ${n.title}: ${n.body} ${JSON.stringify(n.data)}`);
    },
    async close(tag) {
      calls.push(`close ${tag}`);
    },
    onOpen(listener) {
      open = listener;
      return () => (open = undefined);
    },
  };
  return { calls, notifier, tap: (data: unknown) => open?.(data) };
}

describe('web message notifier', () => {
  const notice = { peer: 0xc637d6, label: 'Ridge', text: 'Stove is lit' };

  it('shows a message only while the page is out of sight, tagged by its conversation', async () => {
    const r = recording();
    let hidden = false;
    // The notifier gets a function, not a value, and asks it at each show; flipping the variable
    // below therefore changes how the same notifier behaves.
    const messages = createWebMessageNotifier(r.notifier, () => hidden);
    await messages.show(notice);
    hidden = true;
    await messages.show(notice);
    await messages.clear(0xc637d6);
    // The first show left no entry because the page was visible. Clearing does not look at
    // visibility. The peer stays a number in the data, 12990422, where the Android notifier sends
    // it as text.
    expect(r.calls).toEqual([`show dm-${0xc637d6} Ridge: Stove is lit {"peer":${0xc637d6}}`, `close dm-${0xc637d6}`]);
  });

  it('hands back the conversation of a tapped notification, and nothing for another kind', () => {
    const r = recording();
    const opened: number[] = [];
    createWebMessageNotifier(r.notifier, () => true).onOpen((peer) => opened.push(peer));
    r.tap({ peer: 0xc637d6 });
    r.tap(undefined);
    // A peer given as text is dropped, since only a number passes the check; the undefined data
    // before it is dropped without an error.
    r.tap({ peer: 'C637D6' });
    expect(opened).toEqual([0xc637d6]);
  });
});
