// The one kind of failure the command-line client reports: a finished sentence for the user and
// the exit code that goes with it (2 for a command line that cannot be run, 1 for everything else).

export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode: number = EXIT_FAILURE,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** A command line that cannot be run as typed. */
export function usageError(message: string): CliError {
  return new CliError(message, EXIT_USAGE);
}
