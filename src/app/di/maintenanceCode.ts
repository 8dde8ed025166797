// The classes of the maintenance flows and the band survey: one chunk, loaded when the first of
// their screens opens.

export { EspOtaClient } from '../../flash/espOtaClient';
export { FirmwareFlasher } from '../../flash/firmwareFlasher';
export { recoveryInputs } from '../../flash/recoveryInputs';
export { WifiOtaRecovery } from '../../flash/wifiOtaRecovery';
export { WifiOtaRecoveryController } from '../../flash/wifiOtaRecoveryController';
export { SurveyController } from '../../state/surveyController';
export { fetchBandscan, triggerBandscan } from '../../survey/bandscanClient';
export { WifiEasyConnect } from '../../wifi/wifiEasyConnect';
