// The real client program as tests run it: a child process of Node with tsx, its output
// collected, and waits for what it prints.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PASSWORD_ENV } from '../passwordSource';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export type CliResult = { code: number | null; stdout: string; stderr: string };

/** What the program gets beside its arguments: variables added to the environment, and its whole standard input. */
export type CliInput = { env?: Record<string, string>; stdin?: string };

export class CliProcess {
  private readonly child: ChildProcessWithoutNullStreams;
  private out = '';
  private err = '';
  private readonly watchers: (() => boolean)[] = [];
  /** Resolves when the program has ended and its output streams are closed. */
  readonly result: Promise<CliResult>;

  constructor(args: readonly string[], input: CliInput = {}) {
    // A password in the tester's own environment must not change what a test runs.
    const env: NodeJS.ProcessEnv = { ...process.env, ...input.env };
    if (input.env?.[PASSWORD_ENV] === undefined) delete env[PASSWORD_ENV];
    this.child = spawn(process.execPath, ['--import', 'tsx', 'cli/main.ts', ...args], { cwd: ROOT, env });
    if (input.stdin !== undefined) this.child.stdin.end(input.stdin);
    this.child.stdout.setEncoding('utf8').on('data', (text: string) => this.take(() => (this.out += text)));
    this.child.stderr.setEncoding('utf8').on('data', (text: string) => this.take(() => (this.err += text)));
    this.result = new Promise((resolve, reject) => {
      this.child.once('error', reject);
      this.child.once('close', (code) => resolve({ code, stdout: this.out, stderr: this.err }));
    });
  }

  /** Resolves once standard output (or error, with `stream` 'stderr') matches `pattern`. */
  printed(pattern: RegExp, stream: 'stdout' | 'stderr' = 'stdout'): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!pattern.test(stream === 'stdout' ? this.out : this.err)) return false;
        resolve();
        return true;
      };
      if (check()) return;
      this.watchers.push(check);
      void this.result.then((r) => reject(new Error(`cli ended (${r.code}) before printing ${pattern}: ${r.stdout}${r.stderr}`)));
    });
  }

  /** Stops reading the program's standard output, as a pipe into `head` does once it has its lines. */
  closeOutput(): void {
    this.child.stdout.destroy();
  }

  signal(signal: NodeJS.Signals): void {
    this.child.kill(signal);
  }

  private take(append: () => void): void {
    append();
    for (const check of [...this.watchers]) if (check()) this.watchers.splice(this.watchers.indexOf(check), 1);
  }
}

export function runCli(args: readonly string[], input?: CliInput): Promise<CliResult> {
  return new CliProcess(args, input).result;
}
