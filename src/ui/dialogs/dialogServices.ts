// The platform services the dialogs reach: the clipboard and the camera permission. Tests put
// in-memory ones in place through the context.

import { createContext, useContext } from 'react';
import { clipboardService } from '../../services/clipboard/clipboard';
import type { ClipboardService } from '../../services/clipboard/types';
import { permissionService } from '../../services/permissions/permissions';
import type { PermissionService } from '../../services/permissions/types';

export type DialogServices = { clipboard: ClipboardService; permissions: PermissionService };

export const DialogServicesContext = createContext<DialogServices>({
  clipboard: clipboardService,
  permissions: permissionService,
});

export function useDialogServices(): DialogServices {
  return useContext(DialogServicesContext);
}
