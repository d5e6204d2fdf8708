/*
 * Builds the four-step form that creates a tournament and hands the new id back to whoever opened
 * it. Typed values, picked dates and the chosen game collect in one form state, so moving between
 * steps loses nothing. Next moves on without checking; validation runs on submit and jumps to a
 * step that needs attention. Success completes the result with the id before leaving, while
 * leaving without success completes it with undefined when the screen unmounts.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { randomUUID } from 'expo-crypto';
import { DateTime } from 'luxon';
import type { RootStackParamList } from '../navigation/routes';
import { completeResult } from '../navigation/results';
import { fade } from '../theme/fade';
import { useAppTheme } from '../theme/useAppTheme';
import { failureText } from '../utils/AppException';
import { AppBar } from '../widgets/AppBar';
import { Text } from '../widgets/AppText';
import { showMessageBar } from '../widgets/account';
import { DatePickerDialog } from '../widgets/DatePickerDialog';
import { SafeScaffold } from '../widgets/SafeScaffold';
import { TimePickerDialog } from '../widgets/TimePickerDialog';
import { ActionButton } from '../widgets/tournament/parts';
import { Field, PickerTile, RadioChoice } from '../widgets/tournament/Fields';
import {
  EMPTY_FORM,
  TOURNAMENT_GAMES,
  createTournament,
  formatEnd,
  formatStart,
  reviewLines,
  validate,
  type FormErrors,
  type TournamentForm,
} from './tournamentCreation/form';
import { Icon } from '../widgets/Icon';

type Props = NativeStackScreenProps<RootStackParamList, 'TournamentCreationScreen'>;

/**
 * Positions here match the step state and the cases of stepBody, with the last title falling to
 * its default branch. Each title also serves as a React key, so titles must differ.
 */
const STEPS = ['Basic Information', 'Dates & Rules', 'Prize & Participants', 'Review'];
const DAY = 86_400_000;

/**
 * Holds which dialog is open; a single value means two can't be open at once. A start moves from
 * 'startDay' to 'startTime' and then null, while an end needs only one dialog.
 */
type Picking = null | 'startDay' | 'startTime' | 'end';

/** Four steps to a new tournament; closes with its id once created. */
export function TournamentCreationScreen({ navigation, route }: Props) {
  const resultKey = route.params?.resultKey;
  const theme = useAppTheme();
  const [step, setStep] = useState(0);
  const [form, setForm] = useState<TournamentForm>(EMPTY_FORM);
  // Replaced as a whole on submit only, so a message stays beside its field while the user edits
  // it, until the next press of the submit button.
  const [errors, setErrors] = useState<FormErrors>({});
  const [creating, setCreating] = useState(false);
  const [gameMenu, setGameMenu] = useState(false);
  const [picking, setPicking] = useState<Picking>(null);
  // Keeps the chosen day between the two start dialogs. form.start changes only after a time is
  // picked, so cancelling the time dialog leaves an earlier start untouched.
  const [startDay, setStartDay] = useState<Date | null>(null);
  // The pickers' ranges count from when one was opened.
  const [now, setNow] = useState(() => Date.now());
  const openPicker = (which: Picking) => {
    setNow(Date.now());
    setPicking(which);
  };
  // One id per form: pressing "Create Tournament" again cannot make a second tournament.
  const requestId = useRef(randomUUID());
  // A ref changes at once, whereas creating only takes effect on the next render; two quick
  // presses could both still see creating as false.
  const busy = useRef(false);
  const mounted = useRef(true);

  // The flag is set again on each run because the cleanup also runs when resultKey changes, not
  // only on unmount. Without that, a re-run would leave mounted false and a finished creation
  // would be ignored.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      completeResult(resultKey, undefined);
    };
  }, [resultKey]);

  // The updater form merges one field into the latest form, so several changes before a render
  // don't overwrite each other. The generic ties the value's type to its key.
  const set = <K extends keyof TournamentForm>(key: K, value: TournamentForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // Completes with the id first, because leaving unmounts the screen and the cleanup completes the
  // same key with undefined.
  const close = (id: string) => {
    completeResult(resultKey, id);
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/tournaments');
  };

  const _createTournament = async () => {
    const found = validate(form);
    setErrors(found);
    const wrong = Object.keys(found);
    // Name and game belong to step 0, max to step 2, and any other key to step 1. For example, {
    // game, max } goes to 0, { rules, max } goes to 1 and { max } alone goes to 2.
    if (wrong.length > 0) {
      // Show the first step that holds a message.
      setStep(wrong.some((k) => k === 'name' || k === 'game') ? 0 : wrong.some((k) => k !== 'max') ? 1 : 2);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setCreating(true);
    try {
      // Sends the form as it stood when the button was pressed; edits made while the request runs
      // are not in it. A retry after a failure sends the same id.
      const row = await createTournament(form, requestId.current);
      if (!mounted.current) return;
      showMessageBar('Tournament Created Successfully!');
      close(String(row.id));
    } catch (e) {
      if (mounted.current) showMessageBar(`Error creating tournament: ${failureText(e)}`, { isError: true });
    } finally {
      // Runs after success, failure and the early return alike, so a failed attempt can be
      // retried. The ref is reset even when unmounted, but state is set only while mounted.
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  const onSurface = theme.colorScheme.onSurface;
  const muted = fade(onSurface, 0.6);

  // Returns the fields for one step. It is called only for the active step, and the inputs read
  // and write form, so a step shows its earlier values when reopened.
  const stepBody = (index: number) => {
    switch (index) {
      case 0:
        return (
          <>
            <Field label="Tournament Name" value={form.name} onChange={(t) => set('name', t)} error={errors.name} />
            <View style={styles.field}>
              <Text style={[styles.label, { color: muted }]}>Game</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Game"
                onPress={() => setGameMenu((o) => !o)}
                style={[styles.select, { borderColor: errors.game ? '#F44336' : fade(onSurface, 0.3) }]}
              >
                <Text style={{ color: form.gameName ? onSurface : muted, flex: 1 }}>
                  {form.gameName || 'Select a game for your tournament'}
                </Text>
                <Icon name="arrow-drop-down" size={24} color={onSurface} />
              </Pressable>
              {gameMenu ? (
                <View style={[styles.menu, { backgroundColor: theme.card.color, borderColor: fade(onSurface, 0.2) }]}>
                  {TOURNAMENT_GAMES.map((g) => (
                    <Pressable
                      key={g.id}
                      accessibilityRole="menuitem"
                      accessibilityLabel={g.name}
                      onPress={() => {
                        // Id and name change in one update so that the label shown can't belong to
                        // a different game than the stored id.
                        setForm((f) => ({ ...f, gameId: g.id, gameName: g.name }));
                        setGameMenu(false);
                      }}
                      style={styles.menuItem}
                    >
                      <Text style={{ color: onSurface }}>{g.name}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
              {errors.game ? <Text style={styles.error}>{errors.game}</Text> : null}
            </View>
            <View style={styles.radios}>
              <RadioChoice label="Solo" selected={form.type === 'solo'} onPress={() => set('type', 'solo')} />
              <RadioChoice label="Team" selected={form.type === 'team'} onPress={() => set('type', 'team')} />
            </View>
          </>
        );
      case 1:
        return (
          <>
            <PickerTile
              icon={<Icon name="calendar-today" size={24} color={theme.primaryColor} />}
              title="Start Date & Time"
              subtitle={form.start ? formatStart(form.start) : 'Select start date'}
              onPress={() => openPicker('startDay')}
              error={errors.start}
            />
            <PickerTile
              icon={<Icon name="calendar-today" size={24} color={theme.primaryColor} />}
              title="End Date (Optional)"
              subtitle={form.end ? formatEnd(form.end) : 'Select end date'}
              onPress={() => openPicker('end')}
              error={errors.end}
            />
            <Field
              label="Rules"
              value={form.rules}
              onChange={(t) => set('rules', t)}
              hint="Enter tournament rules..."
              lines={5}
              error={errors.rules}
            />
          </>
        );
      // Participants and fee stay as typed text in the form. The keyboard type only suggests a
      // keypad and doesn't stop other characters, for instance pasted ones.
      case 2:
        return (
          <>
            <Field
              label="Prize Details"
              value={form.prize}
              onChange={(t) => set('prize', t)}
              hint="e.g., $1000 First Place, $500 Second Place"
              lines={3}
            />
            <Field
              label="Max Participants"
              value={form.maxText}
              onChange={(t) => set('maxText', t)}
              keyboardType="number-pad"
              error={errors.max}
            />
            <Field
              label="Entry Fee (Optional)"
              value={form.feeText}
              onChange={(t) => set('feeText', t)}
              keyboardType="decimal-pad"
              prefix="$"
            />
          </>
        );
      // Reached with index 3, the review step. Labels double as keys, so reviewLines must give
      // distinct ones.
      default:
        return (
          <View testID="tournament-review">
            {reviewLines(form).map(([label, value]) => (
              <View key={label} style={styles.reviewRow}>
                <Text style={[styles.reviewLabel, { color: onSurface }]}>{label}:</Text>
                <Text style={[styles.reviewValue, { color: onSurface }]}>{value}</Text>
              </View>
            ))}
          </View>
        );
    }
  };

  const body = (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {STEPS.map((title, index) => {
        // With step = 1, heading 1 is done, heading 2 is active, and 3 and 4 are faded. Only the
        // active one renders a body.
        const active = index === step;
        const done = index < step;
        return (
          <View key={title} style={styles.step}>
            <View style={styles.stepHead}>
              <View
                style={[
                  styles.stepNumber,
                  {
                    backgroundColor: active || done ? theme.elevatedButton.backgroundColor : fade(onSurface, 0.3),
                  },
                ]}
              >
                <Text style={{ color: theme.elevatedButton.foregroundColor, fontWeight: '700' }}>{index + 1}</Text>
              </View>
              <Text style={[styles.stepTitle, { color: active ? onSurface : muted }]}>{title}</Text>
            </View>
            {active ? (
              <View style={[styles.stepBody, { borderLeftColor: fade(onSurface, 0.2) }]}>
                {stepBody(index)}
                <View style={styles.buttons}>
                  {index > 0 ? <ActionButton label="Back" outlined onPress={() => setStep(index - 1)} /> : null}
                  {index < STEPS.length - 1 ? (
                    <ActionButton label="Next" onPress={() => setStep(index + 1)} />
                  ) : (
                    <ActionButton
                      testID="create-tournament-submit"
                      label="Create Tournament"
                      busy={creating}
                      onPress={() => void _createTournament()}
                    />
                  )}
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </ScrollView>
  );

  const startInitial = new Date(now + DAY);
  return (
    <>
      <SafeScaffold
        appBar={
          <AppBar
            title="Create Tournament"
            onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/tournaments'))}
          />
        }
        body={body}
      />
      <DatePickerDialog
        visible={picking === 'startDay'}
        initial={startInitial}
        first={new Date(now)}
        last={new Date(now + 365 * DAY)}
        onCancel={() => setPicking(null)}
        onPick={(day) => {
          setStartDay(day);
          setPicking('startTime');
        }}
      />
      <TimePickerDialog
        visible={picking === 'startTime'}
        initial={{ hour: new Date(now).getHours(), minute: new Date(now).getMinutes() }}
        onCancel={() => setPicking(null)}
        onPick={({ hour, minute }) => {
          // Puts the picked time on the stored day in Luxon's default zone, normally the device's:
          // 10 May with 18:30 becomes 10 May 18:30:00.000. Seconds and milliseconds are zeroed so
          // none carry over from the day's Date.
          if (startDay)
            set('start', DateTime.fromJSDate(startDay).set({ hour, minute, second: 0, millisecond: 0 }).toJSDate());
          setPicking(null);
        }}
      />
      <DatePickerDialog
        visible={picking === 'end'}
        initial={form.start ?? new Date(now + 2 * DAY)}
        first={form.start ?? new Date(now)}
        last={new Date(now + 365 * DAY)}
        onCancel={() => setPicking(null)}
        onPick={(day) => {
          // Stored just as the dialog returns it, with no time step. The dialog's range starts at
          // form.start when one is set, else at now.
          set('end', day);
          setPicking(null);
        }}
      />
    </>
  );
}

/**
 * The number circle is 28 wide with a radius of half that. A left margin of 13 puts the body's
 * 1-wide border from 13 to 14, right beside the circle's centre at 14.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 48 },
  step: { marginBottom: 8 },
  stepHead: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  stepNumber: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepTitle: { fontSize: 16, fontWeight: '600' },
  stepBody: { marginLeft: 13, paddingLeft: 24, borderLeftWidth: 1, paddingBottom: 8 },
  field: { gap: 4, marginBottom: 12 },
  label: { fontSize: 13 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  menu: { borderWidth: 1, borderRadius: 8, marginTop: 4 },
  menuItem: { paddingHorizontal: 14, paddingVertical: 12 },
  error: { color: '#C62828', fontSize: 12 },
  radios: { flexDirection: 'row', gap: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  reviewRow: { flexDirection: 'row', paddingVertical: 4 },
  reviewLabel: { width: 120, fontWeight: '700' },
  reviewValue: { flex: 1 },
});
