// `npm run cli`: the command-line client for a node on the network. Parses the command line, runs
// one command over a session with the node, and ends with its exit code: 0 done, 1 failed,
// 2 the command line cannot be run. Failures are one line on standard error.

import { homedir } from 'node:os';
import { errorText } from '../src/util/errorText';
import { HELP_REQUESTED, parseCliArgs, USAGE, type CliCommand } from './args';
import { CliError, EXIT_FAILURE } from './cliError';
import { runFlash, terminalBar } from './commands/flash';
import { listenSosNotifier, runListen } from './commands/listen';
import { runPair } from './commands/pair';
import { runBandSurvey } from './commands/bandSurvey';
import { runChannelSurvey } from './commands/channelSurvey';
import { runPosition } from './commands/position';
import { runSend, type SendOutcome } from './commands/send';
import { runSos } from './commands/sos';
import { runStatus } from './commands/status';
import { runTopology } from './commands/topology';
import { runUnpair } from './commands/unpair';
import { runWifiSetup } from './commands/wifiSetup';
import { printable, type Print } from './format';
import { resolvePassword } from './passwordSource';
import { runOta } from './commands/ota';
import { Session } from './session';

const print: Print = (line) => process.stdout.write(`${line}\n`);
// A reader that stopped reading (a pipe into `head`) is not a failure of the command.
process.stdout.on('error', () => {});
// Failures can carry the node's own words (a reply to an update, a pairing error): a terminal
// gets them with their control characters neutralised, as every text from the node.
const notice: Print = (line) => process.stderr.write(`cli: ${printable(line)}\n`);
const password = (given: string | undefined) => resolvePassword(given, process.env, process.stdin);

async function main(argv: readonly string[]): Promise<void> {
  const options = parseCliArgs(argv, homedir());
  if (options === HELP_REQUESTED) {
    print(USAGE);
    return;
  }
  const { command } = options;
  // The maintenance commands reach a node's setup server or update service, not the node link.
  if (command.name === 'ota') return runOta({ ...command, password: await password(command.password) }, options, print, process.stderr);
  if (command.name === 'flash') return runFlash({ ...command, password: await password(command.password) }, print, terminalBar(process.stderr));
  if (command.name === 'wifi-setup') return runWifiSetup(command, print);
  if (command.name === 'survey' && command.kind === 'band') {
    const key = command.run ? await password(command.password) : undefined;
    await runBandSurvey(command.wifiHost, command.run, key, (line) => print(printable(line)));
    return;
  }
  // Alerts heard are printed only by listen; other commands print their own result alone.
  const sosNotifier = command.name === 'listen' ? listenSosNotifier(command.json, print) : undefined;
  const session = await Session.create({ ...options, sosNotifier });
  let sent: SendOutcome | undefined;
  try {
    await session.connect();
    if (command.name === 'send') sent = await runSend(session, command.to, command.text);
    else await run(session, command, options.timeoutMs);
  } finally {
    await session.close();
  }
  if (sent) print(sent.state);
  // A message sent but missing from the history is not a finished command.
  session.requireSaved();
  if (sent) await session.requireStored(sent.localId);
}

type LinkCommand = Exclude<CliCommand, { name: 'send' | 'ota' | 'flash' | 'wifi-setup' }>;

function run(session: Session, command: LinkCommand, timeoutMs: number): Promise<void> {
  switch (command.name) {
    case 'status':
      return runStatus(session, command.json, print);
    case 'topology':
      return runTopology(session, command.json, print);
    case 'listen':
      return runListen(session, command.json, print, notice);
    case 'pair':
      return runPair(session, command.code, print);
    case 'unpair':
      return runUnpair(session, print);
    case 'sos':
      return runSos(session, command.raise, command.note, print);
    case 'position':
      return runPosition(session, command, print);
    case 'survey':
      if (command.kind === 'band') throw new Error('the band survey runs without a node link');
      return runChannelSurvey(session, command.dwellS, timeoutMs, print);
  }
}

// Exits explicitly: a node that never closes its side, or a timer of the controller still
// counting, must not keep a finished command alive.
main(process.argv.slice(2)).then(
  () => process.exit(0),
  (err: unknown) => {
    notice(errorText(err));
    process.exit(err instanceof CliError ? err.exitCode : EXIT_FAILURE);
  },
);
