// Whether the app is in front of the user. The system may end an app that is out of sight without
// another word, so what is still waiting to be written is written when the app goes out of sight.

export type Unsubscribe = () => void;

export interface AppVisibilityService {
  /** Calls `listener` each time the app goes out of sight. */
  onHidden(listener: () => void): Unsubscribe;
}
