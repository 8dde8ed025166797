// `position auto | fixed <lat> <lon> | share on|off`: where the node takes its position from and
// whether it shares it. A fixed position and the sharing switch are followed until the node's
// status reports them, so the command ends with what the node now says.

import type { CliCommand } from '../args';
import { CliError } from '../cliError';
import { printable, type Print } from '../format';
import { requireAccess } from '../ownership';
import type { Session } from '../session';

type PositionCommand = Extract<CliCommand, { name: 'position' }>;

// The wire carries degrees × 10^7: a reported position equals the one sent to that precision.
const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) < 1e-7;

export async function runPosition(session: Session, command: PositionCommand, print: Print): Promise<void> {
  const { controller } = session;
  requireAccess(controller.state, 'authorized');
  if (command.mode === 'share') {
    await controller.setShareLocation(command.share);
    if (controller.state.posShareOverride === undefined && controller.state.nodeStatus?.posShare !== command.share) {
      throw new CliError(printable(controller.state.error ?? 'the node did not take the sharing switch'));
    }
    await session.waitFor('waiting for the node to report its sharing', (s) => (s.nodeStatus?.posShare === command.share ? true : undefined));
    print(`position sharing ${command.share ? 'on' : 'off'}`);
    return;
  }
  const sent = command.mode === 'fixed' ? await controller.setLocationMode('fixed', command.lat, command.lon) : await controller.setLocationMode('auto');
  if (!sent) throw new CliError(printable(controller.state.error ?? 'the node did not take the position source'));
  if (command.mode === 'auto') {
    print("position from the node's own GPS");
    return;
  }
  const { lat, lon } = command;
  const status = await session.waitFor('waiting for the node to report its fixed position', (s) =>
    s.nodeStatus && near(s.nodeStatus.lat, lat) && near(s.nodeStatus.lon, lon) ? s.nodeStatus : undefined,
  );
  print(`fixed position ${status.lat!.toFixed(5)}, ${status.lon!.toFixed(5)}`);
}
