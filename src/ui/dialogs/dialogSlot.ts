// The one place ChatScreen's contact and channel dialogs share: which dialog is open, and the
// request that waits because the user could not see a new dialog yet. A request made while a
// dialog is open, or while another screen is on top of ChatScreen, waits instead of replacing
// what the user is looking at; only the newest waiting request is kept (it was never shown, so
// nothing typed is lost), and it opens once no dialog is open and ChatScreen is on top again.

/** An open dialog's request. Each opening gets its own id, so a late follow-up closes only the dialog it belongs to. */
export type OpenedRequest<R> = R & { readonly id: number };

export type DialogSlot<R> = {
  readonly open: OpenedRequest<R> | undefined;
  readonly waiting: R | undefined;
  readonly onTop: boolean;
  readonly nextId: number;
};

export type DialogSlotAction<R> =
  | { type: 'show'; request: R }
  | { type: 'close'; id: number }
  | { type: 'onTop'; onTop: boolean };

export function emptySlot<R>(onTop: boolean): DialogSlot<R> {
  return { open: undefined, waiting: undefined, onTop, nextId: 1 };
}

export function dialogSlotReducer<R>(slot: DialogSlot<R>, action: DialogSlotAction<R>): DialogSlot<R> {
  switch (action.type) {
    case 'show':
      return openWaiting({ ...slot, waiting: action.request });
    case 'close':
      return slot.open?.id === action.id ? openWaiting({ ...slot, open: undefined }) : slot;
    case 'onTop':
      return slot.onTop === action.onTop ? slot : openWaiting({ ...slot, onTop: action.onTop });
  }
}

function openWaiting<R>(slot: DialogSlot<R>): DialogSlot<R> {
  if (slot.waiting === undefined || slot.open !== undefined || !slot.onTop) return slot;
  return { ...slot, open: { ...slot.waiting, id: slot.nextId }, waiting: undefined, nextId: slot.nextId + 1 };
}
