// Channel invites that reach the app as deep links: the link it was started with and those that
// arrive while it runs. Each invite asks for the join dialog, unless one is open already (the
// dialogs open it once nothing else is in front); every other link is dropped without a word.

import { useEffect, useRef } from 'react';
import { GroupChannel } from '../../domain/channel';
import { deepLinkService } from '../../services/deepLinks/deepLinks';

/** The invite a link carries if it should open the join dialog now, else undefined. */
export function inviteToOpen(link: string, joinDialogOpen: boolean): GroupChannel | undefined {
  return joinDialogOpen ? undefined : GroupChannel.parseInvite(link);
}

export function useInviteLinks(openJoinDialog: (invite: GroupChannel) => void, joinDialogOpen: boolean): void {
  const latest = useRef({ openJoinDialog, joinDialogOpen });
  useEffect(() => {
    latest.current = { openJoinDialog, joinDialogOpen };
  });

  useEffect(() => {
    let present = true;
    const handle = (link: string) => {
      const invite = inviteToOpen(link, latest.current.joinDialogOpen);
      if (!present || invite === undefined) return;
      latest.current.openJoinDialog(invite);
      // A second link in the same turn must not open a second dialog before the flag comes back set.
      latest.current = { ...latest.current, joinDialogOpen: true };
    };
    const unsubscribe = deepLinkService.subscribe(handle);
    void deepLinkService.initialLink().then((link) => {
      if (link !== undefined) handle(link);
    });
    return () => {
      present = false;
      unsubscribe();
    };
  }, []);
}
