// The app's root screen: the home while no conversation is open.

import { HomePlaceholder } from '../../app/HomePlaceholder';

export function ChatScreen() {
  return <HomePlaceholder />;
}
