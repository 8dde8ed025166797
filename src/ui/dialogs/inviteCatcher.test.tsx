/*
 * Feeds batches of scanned codes to a catcher and checks which channels it hands on. The codes are
 * built with inviteUrl, so the cases also cover the way from a channel to its link and back.
 */
import { describe, expect, it } from 'vitest';
import { GroupChannel } from '../../domain/channel';
import { catchFirstInvite } from './inviteCatcher';

const ridge = GroupChannel.fromPsk('Ridgeline crew', 'granite-owl');
const quarry = GroupChannel.fromPsk('Quarry', 'slate-heron');

/**
 * Each test needs its own catcher, since one that has taken an invite ignores later reports.
 */
function catcher() {
  const caught: GroupChannel[] = [];
  return { caught, report: catchFirstInvite((c) => caught.push(c)) };
}

describe('catchFirstInvite', () => {
  it.each([
    ['a plain URL before the invite', [{ text: 'https://example.org' }, { text: ridge.inviteUrl() }, { text: quarry.inviteUrl() }]],
    ['a code without text before the invite', [{}, { text: undefined }, { text: ridge.inviteUrl() }]],
    ['an invite link without a passphrase before the invite', [{ text: 'tessaryn://ch#name=Empty' }, { text: ridge.inviteUrl() }]],
  ])('passes over %s and takes the first invite', (_, codes) => {
    const { caught, report } = catcher();
    report(codes);
    // Compares the fields because the caught channel is parsed from the link. The first row also
    // holds a second invite, so the single expected entry shows that the earlier one wins within a
    // batch.
    expect(caught.map((c) => [c.cid, c.name, c.psk])).toEqual([[ridge.cid, ridge.name, ridge.psk]]);
  });

  it('goes on scanning after reports without an invite', () => {
    const { caught, report } = catcher();
    report([{ text: 'WIFI:S:mesh;;' }]);
    report([]);
    // Neither a foreign code nor an empty batch may use up the single catch, or the quarry invite
    // below would be missed.
    expect(caught).toEqual([]);
    report([{ text: quarry.inviteUrl() }]);
    expect(caught.map((c) => c.name)).toEqual(['Quarry']);
  });

  it('takes the result once, whatever the scanner reports afterwards', () => {
    const { caught, report } = catcher();
    report([{ text: ridge.inviteUrl() }]);
    report([{ text: quarry.inviteUrl() }]);
    report([{ text: ridge.inviteUrl() }]);
    expect(caught.map((c) => c.name)).toEqual(['Ridgeline crew']);
  });
});
