// `survey channel`: a sweep of the node's 51 LoRa channels. Prints the table header, each row as
// it arrives, and once the sweep is complete the clearest channel in the screen's words. A node
// that has not started the sweep (a first row, or a status saying it surveys) within the
// command's time-out is given up on at once, not after the whole sweep's length.

import { CHANNEL_COUNT } from '../../src/domain/chanSurvey';
import { ChanSurveyController } from '../../src/state/chanSurveyController';
import { ChanSurveyText, clearestLine, rowCells, SWEEP_COLUMNS } from '../../src/ui/survey/chanSurveyText';
import { CliError } from '../cliError';
import { tableLine, type Print } from '../format';
import type { Session } from '../session';

export async function runChannelSurvey(session: Session, dwellS: number, timeoutMs: number, print: Print): Promise<void> {
  const { protocol } = session;
  const survey = new ChanSurveyController(protocol.events, {
    start: (dwell, channels) => protocol.startChanSurvey(channels, dwell),
    stop: () => protocol.stopChanSurvey(),
    replay: () => protocol.replayChanSurvey(),
  });
  const printed = new Set<number>();
  print(tableLine(SWEEP_COLUMNS));
  try {
    await new Promise<void>((resolve, reject) => {
      // The sweep itself takes the dwell on every channel; the time-out is the slack beyond it.
      const timer = setTimeout(
        () => reject(new CliError(`timed out after ${(dwellS * CHANNEL_COUNT * 1000 + timeoutMs) / 1000} s waiting for the sweep's rows (${printed.size} of ${CHANNEL_COUNT})`)),
        dwellS * CHANNEL_COUNT * 1000 + timeoutMs,
      );
      const notStarted = setTimeout(() => {
        const { statusSeen, live } = survey.state;
        const reason = statusSeen && !live ? ChanSurveyText.unsupported : `the node did not start a sweep within ${timeoutMs / 1000} s`;
        done(() => reject(new CliError(reason)));
      }, timeoutMs);
      const done = (outcome: () => void) => {
        clearTimeout(timer);
        clearTimeout(notStarted);
        unsubscribe();
        outcome();
      };
      const unsubscribe = survey.subscribe(({ sweep, live }) => {
        if (sweep || live?.surveying) clearTimeout(notStarted);
        if (!sweep) return;
        for (const row of sweep.byFrequency) {
          if (printed.has(row.channelIndex)) continue;
          printed.add(row.channelIndex);
          print(tableLine(rowCells(row)));
        }
        const clearest = sweep.complete ? sweep.clearest : undefined;
        if (!clearest) return;
        done(() => {
          print(clearestLine(clearest));
          resolve();
        });
      });
      session.untilLinkLost().catch((err: unknown) => done(() => reject(err)));
      survey.start(dwellS).catch((err: unknown) => done(() => reject(err)));
    });
  } finally {
    survey.dispose();
  }
}
