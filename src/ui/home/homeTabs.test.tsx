/*
 * Checks the home's small pure helpers without rendering: tab titles and back targets, channel
 * rows with their leave texts, and the build stamp. Channel cases use real `GroupChannel` objects
 * and take ids from them, so they hold however an id is derived.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../../domain/channel';
import { channelKey } from '../../domain/conversationKey';
import { BUILD_INFO, buildStamp } from './buildStamp';
import { channelRows, isPublicChannel, leaveSubtitle } from './channels';
import { homeTitle, tabAfterBack, type HomeTab } from './homeTabs';

describe('home tabs', () => {
  // For Chats the back target is `undefined`, which `useHomeBack` turns into an unhandled press so
  // that the system acts on it.
  it.each([
    { tab: 0, title: 'Tessaryn · Chats', back: undefined },
    { tab: 1, title: 'Tessaryn · Channels', back: 0 },
    { tab: 2, title: 'Tessaryn · Node', back: 0 },
  ] as { tab: HomeTab; title: string; back: HomeTab | undefined }[])('tab $tab: "$title", back selects $back', ({ tab, title, back }) => {
    expect(homeTitle(tab)).toBe(title);
    expect(tabAfterBack(tab)).toBe(back);
  });
});

describe('channel rows', () => {
  const ridge = GroupChannel.fromPsk('Ridgeline crew', 'pine-cone-42');

  it('keeps joining order and reads each channel key unread count', () => {
    // The count is found only if `channelKey(ridge.cid)` equals the channel's own `peerKey`.
    // Public has no entry in the map and must read 0, not `undefined`.
    const rows = channelRows({ channels: [GroupChannel.public, ridge], unread: new Map([[channelKey(ridge.cid), 3]]) });
    expect(rows.map((r) => [r.channel.name, r.subtitle, r.unread])).toEqual([
      ['Public', `Channel ${GroupChannel.cidHex(GroupChannel.public.cid)}`, 0],
      ['Ridgeline crew', `Channel ${GroupChannel.cidHex(ridge.cid)}`, 3],
    ]);
  });

  // One channel borrows the name with another key, the other keeps the id under a new name; only
  // the id may decide.
  it.each([
    { fault: 'Public recognised by name', channel: GroupChannel.fromPsk('Public', 'not-the-public-psk'), isPublic: false },
    { fault: 'renamed Public not recognised by id', channel: new GroupChannel(GroupChannel.public.cid, 'Everyone', 'x'), isPublic: true },
  ])('$fault', ({ channel, isPublic }) => {
    expect(isPublicChannel(channel)).toBe(isPublic);
  });

  it.each([
    { channel: GroupChannel.public, subtitle: 'Public is built-in — every node is on it' },
    { channel: ridge, subtitle: 'Unsubscribe from Ridgeline crew; history is kept' },
  ])('leave entry of $channel.name', ({ channel, subtitle }) => {
    expect(leaveSubtitle(channel)).toBe(subtitle);
  });
});

describe('build stamp', () => {
  it('reads version, build, branch and commit', () => {
    expect(buildStamp({ version: '1.2.3', buildNumber: 45, branch: 'release', commit: 'a1b2c3d' })).toBe('v1.2.3+45 · release · ga1b2c3d');
    // The real value varies with how the code is run, so only its shape is checked; the fallback
    // gives "v0.0.0+0 · unknown · gunknown", which also matches.
    expect(buildStamp(BUILD_INFO)).toMatch(/^v\d+\.\d+\.\d+\+\d+ · \S+ · g\S+$/);
  });
});
