// The two fields of the join dialog and how its events change them.

import { GroupChannel } from '../../domain/channel';

export type JoinFields = { readonly name: string; readonly passphrase: string };

/** The fields an invite or a prefill fills in; both empty without one. */
export function fieldsOf(channel: GroupChannel | undefined): JoinFields {
  return { name: channel?.name ?? '', passphrase: channel?.psk ?? '' };
}

/** A new passphrase text; a whole invite link pasted there fills both fields instead. */
export function editPassphrase(fields: JoinFields, text: string): JoinFields {
  const invite = GroupChannel.parseInvite(text);
  return invite ? fieldsOf(invite) : { ...fields, passphrase: text };
}

/** A generated passphrase; a blank name becomes "Channel " and the new channel id. */
export function withGeneratedKey(fields: JoinFields, passphrase: string): JoinFields {
  const name = fields.name.trim() === '' ? `Channel ${GroupChannel.cidHex(GroupChannel.channelIdFromPsk(passphrase))}` : fields.name;
  return { name, passphrase };
}

/** The id line under the fields; it follows every keystroke. */
export function channelIdLine(passphrase: string): string {
  return `Channel ID: ${passphrase === '' ? '—' : GroupChannel.cidHex(GroupChannel.channelIdFromPsk(passphrase))}`;
}
