// Runs `then` once the navigation's own history step, if the platform has one, has landed. On the
// phone the stack has no history of its own to wait for.

export function afterHistoryStep(then: () => void): () => void {
  then();
  return () => {};
}
