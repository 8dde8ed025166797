// `survey band`: a Wi-Fi node's band survey over plain HTTP at its Wi-Fi address, with no node
// link. Without --run it prints the latest reading as the screen's table; with --run it starts a
// sweep and prints what the node said. The password is passed on and never printed.

import { nodeHttpClientFactory } from '../../src/services/http/http.node';
import { COULD_NOT_READ } from '../../src/state/surveyController';
import { BandscanFetchException, fetchBandscan, triggerBandscan } from '../../src/survey/bandscanClient';
import { BAND_COLUMNS, bandCells, BandSurveyText, sweptLine } from '../../src/ui/survey/bandSurveyText';
import { CliError } from '../cliError';
import { printable, tableLine, type Print } from '../format';

const http = { clientFactory: nodeHttpClientFactory };

export async function runBandSurvey(wifiHost: string, run: boolean, password: string | undefined, print: Print): Promise<void> {
  if (run) {
    const result = await triggerBandscan(wifiHost, password, http);
    if (result.outcome !== 'started' && result.outcome !== 'alreadyRunning') throw new CliError(result.message);
    print(result.message);
    return;
  }
  let reading;
  try {
    reading = await fetchBandscan(wifiHost, http);
  } catch (err) {
    throw new CliError(err instanceof BandscanFetchException ? err.message : COULD_NOT_READ);
  }
  if (reading.doneMsAgo < 0) {
    print(BandSurveyText.noSurvey);
    return;
  }
  print(reading.running ? BandSurveyText.inProgress : sweptLine(reading.doneMsAgo));
  print(tableLine([...BAND_COLUMNS, 'Label']));
  for (const row of reading.rows) print(tableLine([...bandCells(row), printable(row.label)]));
}
