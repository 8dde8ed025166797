// Waiting for the user to stop a running command with Ctrl-C (or a service manager's SIGTERM).

const STOP_SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export type StopRequest = {
  /** Resolves at the first stop signal. */
  readonly requested: Promise<void>;
  /** Gives the signals back to their default handling: a second Ctrl-C then ends the process. */
  release(): void;
};

export function stopRequest(): StopRequest {
  let onSignal = () => {};
  const requested = new Promise<void>((resolve) => {
    onSignal = () => {
      release();
      resolve();
    };
  });
  const release = () => {
    for (const signal of STOP_SIGNALS) process.off(signal, onSignal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, onSignal);
  return { requested, release };
}
