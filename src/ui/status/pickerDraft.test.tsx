/*
 * Runs the picker's draft functions without rendering the dialog: a saved config becomes a draft,
 * a choice or an edit is spread over it, and the result is read back as text or as settings. The
 * fixtures are shared between cases, which works because each function returns a new value and
 * leaves its argument alone.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionConfig } from '../../state/connectionStore';
import { chooseDevice, configOf, draftOf, nodeSubtitle, nodeTitle, radioLine } from './pickerDraft';

/**
 * The second node has an empty name, so its title and its label both fall back to the id.
 */
const found = [
  { id: 'AA:01', name: 'Ridge', rssi: -61 },
  { id: 'AA:02', name: '', rssi: -77 },
];
/**
 * AA:09 is not among the found nodes, so seeing it in a result shows it was carried over from the
 * saved settings.
 */
const saved = new ConnectionConfig({ mode: 'ble', wifiHost: '192.0.2.10', bleDeviceId: 'AA:09', bleDeviceLabel: 'Old radio' });

describe('connection picker draft', () => {
  it.each([
    ['no device chosen', { deviceId: undefined, deviceLabel: undefined }, 'Radio: first found (any)'],
    ['a labelled device', { deviceId: 'AA:01', deviceLabel: 'Ridge' }, 'Radio: Ridge'],
    ['a device without label', { deviceId: 'AA:02', deviceLabel: undefined }, 'Radio: AA:02'],
  ])('radio line with %s', (_case, choice, line) => {
    expect(radioLine({ ...draftOf(saved), ...choice })).toBe(line);
  });

  it.each([
    ['a named node takes its name as label', 'AA:01', 'Ridge'],
    ['a nameless node takes its id as label', 'AA:02', 'AA:02'],
    ['"Any (first found)" clears id and label', undefined, undefined],
  ])('choosing: %s', (_case, id, label) => {
    const draft = chooseDevice({ ...draftOf(saved), found }, id);
    expect([draft.deviceId, draft.deviceLabel]).toEqual([id, label]);
  });

  it('titles a found node by name or id and subtitles it with signal and id', () => {
    expect(found.map(nodeTitle)).toEqual(['Ridge', 'AA:02']);
    expect(nodeSubtitle(found[0]!)).toBe('-61 dBm · AA:01');
  });

  it('yields the trimmed host and keeps the Bluetooth choice in Wi-Fi mode', () => {
    // The newline goes too, because `trim` strips line ends as well as spaces.
    const config = configOf({ ...draftOf(saved), mode: 'wifi', host: '  tessaryn-c637d6.local \n' });
    expect(config.toJson()).toEqual({ mode: 'wifi', wifiHost: 'tessaryn-c637d6.local', bleDeviceId: 'AA:09', bleDeviceLabel: 'Old radio' });
  });

  it('keeps the host in Bluetooth mode', () => {
    expect(configOf(draftOf(saved)).toJson()).toEqual(saved.toJson());
  });
});
