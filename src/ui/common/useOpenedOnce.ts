// For a part whose code loads when first opened: true from its first opening on, so that it then
// stays mounted and closes (fades out) as it opened.

import { useState } from 'react';

export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
