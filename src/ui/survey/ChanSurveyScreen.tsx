// "Channel survey": the node's live reading of its home channel, and a sweep of all 51 channels
// that the user starts (after a confirmation: the node leaves the mesh meanwhile) or stops. On
// opening it asks the node to replay the rows of its last sweep.

import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Button, Card, List, ProgressBar, Surface, Text } from 'react-native-paper';
import { useObservable, useSlot } from '../../app/di/hooks';
import type { ChanSurveyLive } from '../../domain/chanSurvey';
import type { ChanSurveySweep } from '../../domain/chanSurveySweep';
import type { ChanSurveyController } from '../../state/chanSurveyController';
import type { ChanSurveyState } from '../../state/chanSurveyState';
import { ConfirmDialog } from '../dialogs/ConfirmDialog';
import { usePresence } from '../dialogs/usePresence';
import {
  ChanSurveyText,
  clearestLine,
  confirmText,
  DEFAULT_DWELL_S,
  DWELL_CHOICES,
  floorLine,
  historyLine,
  progressFraction,
  progressLine,
  rowCells,
  sharesLine,
  SWEEP_COLUMNS,
  surveyingLine,
} from './chanSurveyText';
import { BarChart } from '../charts/BarChart';
import { Sparkline } from '../charts/Sparkline';
import { EmptyState } from './EmptyState';
import { historyChart, sweepChart } from './surveyCharts';
import { SurveyTableHeader, SurveyTableRow } from './SurveyTable';

// The shares are set apart by runs of spaces, which the browser would fold; the line may still wrap.
const spacedText: TextStyle | null = Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap' } as TextStyle) : null;

// The home channel's utilisation is drawn on the full percentage scale, so a quiet minute looks quiet.
const SHARE_DOMAIN: [number, number] = [0, 100];

// A command that cannot be sent leaves the state as it was; there is nothing more to say.
const quietly = (work: Promise<void>) => void work.catch(() => {});

/**
 * The hooks stand before the early returns, so they run in the same order on each render, and the
 * replay is requested even while the screen still shows that it is waiting for a status.
 */
export function ChanSurveyScreen() {
  const controller = useSlot((s) => s.chanSurveyProvider);
  const state = useObservable(controller);

  useEffect(() => {
    // Leaving before the next frame cancels the request, so a screen opened and closed at once
    // sends no command. A controller swapped in later gets a replay request of its own through the
    // dependency.
    const frame = requestAnimationFrame(() => quietly(controller.replay()));
    return () => cancelAnimationFrame(frame);
    // Once per opening, for the controller of the moment.
  }, [controller]);

  // This check has to come before the one for `live`: until a status has arrived, `live` says
  // nothing about the node, and the screen would call it unsupported too early.
  if (!state.statusSeen) return <EmptyState icon="radio-tower" line={ChanSurveyText.waiting} hint={ChanSurveyText.waitingHint} testID="chsv-empty" />;
  // A status did arrive, but without live readings. Past this line `live` is known to be set, so
  // the cards below take it as a plain value.
  if (!state.live) return <EmptyState icon="access-point-off" line={ChanSurveyText.unsupported} hint={ChanSurveyText.unsupportedHint} testID="chsv-empty" />;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <LiveCard live={state.live} state={state} />
      <ControlRow live={state.live} controller={controller} />
      {state.sweep ? <SweepTable sweep={state.sweep} /> : null}
    </ScrollView>
  );
}

/**
 * Takes the whole state beside the live reading because the history spans earlier readings, while
 * the floor and shares lines describe only the current one.
 */
function LiveCard({ live, state }: { live: ChanSurveyLive; state: ChanSurveyState }) {
  // Undefined means there is no history worth a line; the sparkline is then left out together with
  // the text.
  const history = historyLine(state);
  return (
    <Card mode="contained" style={styles.card} testID="chsv-live">
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall" style={styles.bold}>
          {ChanSurveyText.liveHeading}
        </Text>
        <Text variant="bodyMedium">{floorLine(live)}</Text>
        <Text variant="bodyMedium" style={spacedText} testID="chsv-shares">
          {sharesLine(live)}
        </Text>
        {history !== undefined ? (
          <View style={styles.historyRow}>
            <Text variant="bodySmall" testID="chsv-history" style={styles.grow}>
              {history}
            </Text>
            <Sparkline {...historyChart(state.history)} domain={SHARE_DOMAIN} testID="chsv-history-chart" />
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Shows either the running sweep or the controls that start one. Which one is shown follows the
 * node's reported `surveying` flag, not the button pressed here, so a sweep started elsewhere
 * appears as well. The dwell is kept in this component across both views, so the user's choice is
 * still there when a sweep ends.
 */
function ControlRow({ live, controller }: { live: ChanSurveyLive; controller: ChanSurveyController }) {
  const [dwell, setDwell] = useState<number>(DEFAULT_DWELL_S);
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Read when the dialog answers rather than when it is drawn, so the start command depends on the
  // state of things at that later moment.
  const present = usePresence();

  // Stop only sends the command; this view stays until `live.surveying` turns false. The progress
  // line also gets the dwell of a sweep started here: at 10 s and channel index 6 of 51 it reads
  // about 8 min left. For a sweep started elsewhere there is no such dwell, and only the channel
  // count is shown.
  if (live.surveying) {
    return (
      <View style={styles.progress}>
        <View style={styles.controls}>
          <Text variant="bodyMedium" style={styles.grow} testID="chsv-surveying">
            {surveyingLine(live)}
          </Text>
          <Button mode="contained-tonal" onPress={() => quietly(controller.stop())}>
            {ChanSurveyText.stop}
          </Button>
        </View>
        <ProgressBar progress={progressFraction(live)} testID="chsv-progress" style={styles.bar} />
        <Text variant="bodySmall" testID="chsv-progress-line" style={styles.progressLine}>
          {progressLine(live, controller.startedDwellS)}
        </Text>
      </View>
    );
  }
  // The fallback keeps `chosen` defined should the stored dwell match no choice. The button label,
  // the confirmation text and the start command all read `chosen`, not `dwell`, so the user
  // confirms exactly the value that is sent.
  const chosen = DWELL_CHOICES.find((c) => c.value === dwell) ?? DWELL_CHOICES[1];
  return (
    <View style={styles.controls}>
      <Text variant="bodyMedium">{ChanSurveyText.dwellLabel}</Text>
      <View>
        <Button mode="outlined" icon="menu-down" contentStyle={styles.dropDown} onPress={() => setMenuOpen(!menuOpen)} testID="chsv-dwell">
          {chosen.label}
        </Button>
        {menuOpen ? (
          <Surface style={styles.choices} elevation={3}>
            {DWELL_CHOICES.map((choice) => (
              <List.Item
                key={choice.value}
                title={choice.label}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Both updates land in one render, so the menu closes with the new label already
                  // on the button.
                  setDwell(choice.value);
                  setMenuOpen(false);
                }}
              />
            ))}
          </Surface>
        ) : null}
      </View>
      <View style={styles.grow} />
      <Button mode="contained" onPress={() => setConfirming(true)}>
        {ChanSurveyText.start}
      </Button>
      {confirming ? (
        <ConfirmDialog
          title={ChanSurveyText.confirmTitle}
          text={confirmText(chosen.value)}
          confirmLabel={ChanSurveyText.confirmButton}
          onClose={(confirmed) => {
            // The dialog is shown by this flag alone, so it is cleared for either answer, and
            // before the command goes out: a slow or failed send doesn't hold the dialog open.
            setConfirming(false);
            // Cancel arrives here as false and sends nothing.
            if (confirmed && present.current) quietly(controller.start(chosen.value));
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws whatever rows have come so far, so the table grows during a sweep or a replay. With no
 * rows yet only the header shows, and the chart is left out. Rows are keyed by channel index, so a
 * row keeps its identity when another is placed before it.
 */
function SweepTable({ sweep }: { sweep: ChanSurveySweep }) {
  // A partial sweep has no final answer: with 50 of 51 rows in, the last one could still turn out
  // clearer. The name is therefore held back until the sweep is complete.
  const clearest = sweep.complete ? sweep.clearest : undefined;
  return (
    <View>
      {clearest ? (
        <Text variant="bodyMedium" style={[styles.bold, styles.clearest]} testID="chsv-clearest">
          {clearestLine(clearest)}
        </Text>
      ) : null}
      {sweep.byFrequency.length > 0 ? (
        <View style={styles.chart}>
          <BarChart {...sweepChart(sweep)} testID="chsv-chart" />
        </View>
      ) : null}
      <SurveyTableHeader columns={SWEEP_COLUMNS} />
      {sweep.byFrequency.map((row) => (
        <SurveyTableRow key={row.channelIndex} cells={rowCells(row)} testID="chsv-row" />
      ))}
    </View>
  );
}

/**
 * The two zIndex values work at different levels. The one on `controls` lifts the whole row above
 * the sweep table, which is drawn later and would otherwise cover the open menu; the one on
 * `choices` counts only within that row. Changing the button's height means adjusting `top`, which
 * places the menu below it.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  card: { marginHorizontal: 16, marginVertical: 8 },
  cardContent: { gap: 4 },
  bold: { fontWeight: 'bold' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, zIndex: 1 },
  grow: { flex: 1 },
  dropDown: { flexDirection: 'row-reverse' },
  // Drops over what lies below instead of pushing it down.
  choices: { position: 'absolute', top: 44, left: 0, minWidth: 160, zIndex: 10, borderRadius: 4 },
  clearest: { paddingHorizontal: 16, paddingVertical: 8 },
  chart: { paddingHorizontal: 16, paddingVertical: 8 },
  progress: { paddingBottom: 8 },
  bar: { marginHorizontal: 16 },
  progressLine: { paddingHorizontal: 16, paddingTop: 4 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
