// `survey channel`: a sweep of the node's 51 LoRa channels. Prints the table header, each row as
// it arrives, and once the sweep is complete the clearest channel in the screen's words.

import { CHANNEL_COUNT } from '../../src/domain/chanSurvey';
import { ChanSurveyController } from '../../src/state/chanSurveyController';
import { clearestLine, rowCells, SWEEP_COLUMNS } from '../../src/ui/survey/chanSurveyText';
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
      const done = (outcome: () => void) => {
        clearTimeout(timer);
        unsubscribe();
        outcome();
      };
      const unsubscribe = survey.subscribe(({ sweep }) => {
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
