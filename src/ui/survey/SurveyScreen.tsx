// "Band survey": the latest sweep of a Wi-Fi node's band, read over HTTP at the node's Wi-Fi
// address, with refresh (title bar and pull-down) and a button that starts a new sweep, asking
// for the node's OTA password when the node wants it.

import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text } from 'react-native-paper';
import { Tip } from '../common/Tip';
import { useAppGraph, useObservable, useSlot } from '../../app/di/hooks';
import type { BandscanResult } from '../../domain/bandscan';
import type { SurveyController } from '../../state/surveyController';
import type { SurveyState } from '../../state/surveyState';
import { useAppTheme } from '../../theme/theme';
import { systemClock, type Clock } from '../../util/clock';
import { useNotices } from '../common/notices';
import { usePresence } from '../dialogs/usePresence';
import { BAND_COLUMNS, bandCells, BandSurveyText, sweptLine } from './bandSurveyText';
import { BarChart } from '../charts/BarChart';
import { awaitingSweep } from './bandRun';
import { EmptyState } from './EmptyState';
import { bandChart } from './surveyCharts';
import { OtaPasswordDialog } from './OtaPasswordDialog';
import { SurveyTableHeader, SurveyTableRow } from './SurveyTable';

/**
 * Joins two sources: the controller's state, with the latest reading and the outcome of a run, and
 * the run hook, which knows when a sweep was started from this screen. Comparing that moment with
 * the time of the shown reading tells whether the reading can already hold the new sweep.
 */
export function SurveyScreen() {
  const navigation = useNavigation();
  const controller = useSlot((s) => s.surveyProvider);
  const state = useObservable(controller);
  const [pulling, setPulling] = useState(false);
  const clock = useAppGraph().services.clock ?? systemClock;
  const run = useRunSurvey(controller, clock);
  // When the shown reading was read, to tell whether it holds the sweep started here.
  const readAt = useMemo(() => clock.now(), [clock, state.result]);

  // Reading starts one frame after opening, and the cleanup cancels a frame still due, so a screen
  // left at once sends no request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.load());
    return () => cancelAnimationFrame(frame);
    // Only on opening: refresh and pull-down read again later.
  }, []);

  // Disables the title bar button during a reading. The large spinner needs more than this: it
  // shows only while there is no result, so a refresh leaves the old table in view.
  const loading = state.phase === 'loading';
  // The header keeps the element it was given, so the options are set again whenever `loading` or
  // the controller changes; otherwise the button would hold a stale disabled state or read through
  // an old controller. A layout effect does this before the frame is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tip title={BandSurveyText.refresh}>
          <IconButton icon="refresh" accessibilityLabel={BandSurveyText.refresh} disabled={loading} onPress={() => void controller.load()} />
        </Tip>
      ),
    });
  }, [navigation, loading, controller]);

  // Kept apart from `loading` so that the pull-down spinner turns only for a pull, not for the
  // title bar button. `finally` ends it after a failed reading too.
  const pull = () => {
    setPulling(true);
    void controller.load().finally(() => setPulling(false));
  };

  // `run.prompt` is both the sign that the dialog is open and the function that receives its
  // answer.
  return (
    <View style={styles.fill}>
      {loading && !state.result ? (
        <ActivityIndicator style={styles.centre} testID="survey-loading" />
      ) : (
        <ScrollView contentContainerStyle={styles.grow} refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}>
          <Body state={state} awaiting={awaitingSweep(run.startedAt, state.result, readAt)} />
        </ScrollView>
      )}
      <FAB
        icon="broadcast"
        label={BandSurveyText.run}
        loading={state.runBusy}
        disabled={state.runBusy}
        onPress={() => void run.start()}
        style={styles.fab}
        testID="survey-run"
      />
      {run.prompt ? <OtaPasswordDialog onClose={run.prompt} /> : null}
    </View>
  );
}

/** `awaiting`: a sweep started from this screen has not shown up in the reading yet. */
function Body({ state, awaiting }: { state: SurveyState; awaiting: boolean }) {
  // Comes first, so a failed reading shows its reason even when an earlier result is still held.
  if (state.phase === 'unreachable') {
    return <EmptyState icon="wifi-off" line={state.error ?? BandSurveyText.unreachableFallback} hint={BandSurveyText.unreachableHint} testID="survey-empty" />;
  }
  // A negative `doneMsAgo` counts as no finished sweep, just like a missing result; 0 passes as
  // one that has just ended.
  if (!state.result || state.result.doneMsAgo < 0) {
    // Has to precede the empty state, or a user who has just started a sweep would be told there
    // is none.
    if (awaiting) return <RunningLine />;
    return <EmptyState icon="wifi" line={BandSurveyText.noSurvey} hint={BandSurveyText.noSurveyHint} testID="survey-empty" />;
  }
  // An older reading stays on screen while a new sweep runs; only its age line changes.
  return <Reading result={state.result} running={awaiting || state.result.running} />;
}

/**
 * Takes the place of the age line and carries its test id, so the same lookup finds whichever of
 * the two is shown.
 */
function RunningLine() {
  return (
    <View style={styles.age}>
      <ActivityIndicator size={16} />
      <Text variant="bodyMedium" testID="survey-age">
        {BandSurveyText.inProgress}
      </Text>
    </View>
  );
}

/**
 * A result without rows leaves out the chart but keeps the table header. The rows are keyed by
 * position, which suits them because they hold no state and are redrawn from each new reading.
 */
function Reading({ result, running }: { result: BandscanResult; running: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={styles.list}>
      {running ? (
        <RunningLine />
      ) : (
        <View style={styles.age}>
          <Text variant="bodyMedium" testID="survey-age">
            {sweptLine(result.doneMsAgo)}
          </Text>
        </View>
      )}
      {result.rows.length > 0 ? (
        <View style={styles.chart}>
          <BarChart {...bandChart(result.rows)} testID="survey-chart" />
        </View>
      ) : null}
      <SurveyTableHeader columns={BAND_COLUMNS} />
      {result.rows.map((row, i) => (
        <SurveyTableRow
          key={i}
          cells={bandCells(row)}
          testID="survey-row"
          firstExtra={
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {row.label}
            </Text>
          }
        />
      ))}
    </View>
  );
}

/**
 * "Run survey": a start request without a password; when the node wants one, the prompt, then
 * one more request with what was typed. The outcome's sentence goes to a fresh snack bar.
 */
function useRunSurvey(controller: SurveyController, clock: Clock) {
  const notices = useNotices();
  const present = usePresence();
  const [prompt, setPrompt] = useState<((password: string | undefined) => void) | undefined>(undefined);
  // Lets `start` pick up the current controller at the moment of the press.
  const latest = useRef(controller);
  latest.current = controller;

  // Turns the dialog into something `start` can await: the promise resolves when the dialog
  // closes. The outer arrow passed to setPrompt is needed because React calls a function given to
  // a state setter as an updater; without it the answer function would run at once instead of
  // being stored.
  const askPassword = () =>
    new Promise<string | undefined>((resolve) =>
      setPrompt(() => (password: string | undefined) => {
        setPrompt(undefined);
        resolve(password);
      }),
    );

  const [startedAt, setStartedAt] = useState<number | undefined>(undefined);

  const start = async () => {
    // Held for the whole run, so the request with the password goes to the controller that asked
    // for it, even if another becomes current while the dialog is open.
    const survey = latest.current;
    // Taken before the first request, so the time spent typing is not counted: pressed at 0 s and
    // confirmed at 20 s, the start is still dated 0 s.
    const requestedAt = clock.now();
    await survey.run();
    // Repeated after each wait, so nothing is set or announced once the screen is gone.
    if (!present.current) return;
    // Asked once per press. A second refusal falls through to the message below instead of
    // reopening the dialog.
    if (survey.state.runOutcome === 'needsPassword') {
      const password = await askPassword();
      // Cancel ends here, before any message is shown.
      if (!present.current || password === undefined) return;
      await survey.run(password);
      if (!present.current) return;
    }
    // Only an accepted start is recorded; a refused one leaves the earlier value, and with it the
    // running line, as it was.
    if (survey.state.runOutcome === 'started') setStartedAt(requestedAt);
    const message = survey.state.runMessage;
    if (message !== undefined) {
      notices.hideSnack();
      notices.showSnack(message);
    }
  };
  return { start, prompt, startedAt };
}

/**
 * The button floats over the scrolling content, so the list ends with 96 of padding to let the
 * last row scroll clear of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignSelf: 'center' },
  list: { paddingVertical: 8, paddingBottom: 96 },
  age: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  chart: { paddingHorizontal: 16, paddingVertical: 8 },
});
