// Waiting for the user to stop a running command: Ctrl-C, a service manager's SIGTERM, or the
// reader of the output going away (a pipe into `head` that has its lines).

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export type StopRequest = {
  /** Resolves at the first stop signal, or when standard output can no longer be written. */
  readonly requested: Promise<void>;
  /** Gives the signals back to their default handling: a second Ctrl-C then ends the process. */
  release(): void;
};

export function stopRequest(): StopRequest {
  let onStop = () => {};
  const requested = new Promise<void>((resolve) => {
    onStop = () => {
      release();
      resolve();
    };
  });
  const release = () => {
    for (const signal of STOP_SIGNALS) process.off(signal, onStop);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onStop);
  // Kept after release: every later write into the closed pipe fails the same way.
  process.stdout.on('error', onStop);
  return { requested, release };
}
