/*
 * Lets the user enter a start and an end for the run-rate range, checks them and passes the result
 * to the caller. Each end is held as a text plus a flag: the flag says whether the moving choice
 * (first recorded day, or today) is in force, and the text is what the date field shows. apply
 * turns these into one RunRateCustomRange, stops with a message if customRangeError finds a
 * problem, and otherwise awaits onApply with the controls locked. A failed save leaves the entries
 * as they were and shows an error. The state is read from the props on mount, so later prop
 * changes do not overwrite what the user has typed.
 */
import { useEffect, useRef, useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import {
  customRangeError,
  type RunRateCustomRange,
} from "../../services/runRate/runRatePreference";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { SheetHeader } from "../SheetHeader";
import { RangeOption } from "./RangeOption";

export const SAVE_RANGE_FAILED = "Could not save your date range. Please try again.";
/**
 * Serves both as the option's label and as the start field's placeholder, which shows when no
 * first day is known.
 */
const FIRST_RECORDED_DAY = "First recorded day";

const DAY_PLACEHOLDER = "YYYY-MM-DD";

/**
 * The length limit of 10 is exactly that of YYYY-MM-DD. It does not check the shape, so shorter or
 * malformed text still reaches customRangeError on apply.
 */
function DateField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  busy: boolean;
}) {
  return (
    <TextInput
      accessibilityLabel={props.label}
      value={props.value}
      onChangeText={props.onChange}
      placeholder={props.placeholder}
      placeholderTextColor={Colors.textDim}
      maxLength={10}
      autoCorrect={false}
      autoCapitalize="none"
      editable={!props.busy}
      style={styles.input}
    />
  );
}

export interface CustomRunRateRangePickerProps {
  /** The custom dates saved now. */
  value: RunRateCustomRange;
  /** Today's local date "YYYY-MM-DD". */
  today: string;
  /** The first recorded day, as the view last learned it. */
  firstDate?: string | null;
  /**
   * Called when the user dismisses the sheet; nothing entered is handed on.
   */
  onClose: () => void;
  /** Saves the dates and closes the sheet; may fail. */
  onApply: (custom: RunRateCustomRange) => Promise<void>;
}

/**
 * The sheet in which the custom run-rate range is chosen. It validates what was entered and
 * hands it on; the caller stores it and closes the sheet. It starts from the saved dates each
 * time it opens.
 */
export function CustomRunRateRangePicker({
  value,
  today,
  firstDate,
  onClose,
  onApply,
}: CustomRunRateRangePickerProps) {
  // A saved start wins, then the known first day, then an empty field. With start null and
  // firstDate 2024-04-02 the field shows 2024-04-02, while firstRecorded below still makes apply
  // send null.
  const [startText, setStartText] = useState(value.start ?? firstDate ?? "");
  // While this is true the start text is for display only.
  const [firstRecorded, setFirstRecorded] = useState(value.start === null);
  // "today" is a marker and not a date, so today's date goes into the text instead. Switching to a
  // chosen date then starts from a valid value.
  const [endText, setEndText] = useState(value.end === "today" ? today : value.end);
  const [endIsToday, setEndIsToday] = useState(value.end === "today");
  // A missing includeTimes counts as unticked.
  const [includeTimes, setIncludeTimes] = useState(value.includeTimes === true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // State set by setBusy becomes visible only at the next render, so two quick presses could both
  // read busy as false. The ref changes at once and stops the second one.
  const busyGuard = useRef(false);
  // Lets apply tell whether the sheet is still there when the save ends, since onApply closes it
  // on success.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Checks the entries and saves them. It handles a failed save itself and does not reject, which
  // is why the button can discard its promise with void.
  async function apply() {
    if (busyGuard.current) return;
    // The flags decide before the texts do: with firstRecorded set, start is null whatever the
    // field shows, and "today" is passed on as a word so that the end keeps moving. includeTimes
    // is added only when ticked; unticked leaves the key out instead of sending false.
    const custom: RunRateCustomRange = {
      start: firstRecorded ? null : startText.trim(),
      end: endIsToday ? "today" : endText.trim(),
      ...(includeTimes ? { includeTimes: true } : {}),
    };
    // Gets today as well, because an end after today is refused and an end of "today" has to be
    // compared with the start.
    const problem = customRangeError(custom, today);
    // Returning here leaves the lock untouched, so the user can correct the date and apply again
    // straight away.
    if (problem) {
      setError(problem);
      return;
    }
    busyGuard.current = true;
    setBusy(true);
    // An earlier message stays while fields are edited and goes once a valid range is on its way.
    setError(null);
    try {
      // Awaited inside the try, so that a rejected save reaches the catch below; without the await
      // it would go unnoticed here.
      await onApply(custom);
    } catch {
      // The cause is not shown; whatever the failure, the user reads the same text and keeps the
      // entries.
      if (mounted.current) setError(SAVE_RANGE_FAILED);
    } finally {
      // Released after success as well as failure. Otherwise a caller that kept the sheet open
      // could not save a second time.
      busyGuard.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.kicker}>
            <Icon name="calendar" size={16} color={Colors.powerGreen} />
            <Text style={styles.kickerText}>YOUR PROGRESS, YOUR WINDOW</Text>
          </View>
          <SheetHeader
            title="CUSTOM DATE RANGE"
            closeLabel="Close date range"
            onClose={onClose}
            closeDisabled={busy}
          />
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Text style={styles.intro}>
              Choose the dates behind every run-rate number and chart.
            </Text>

            <Text style={styles.section}>START DATE</Text>
            <DateField
              label="Start date"
              value={startText}
              onChange={(text) => {
                // Editing turns the typed text into the real start, so the first-day option has to
                // be unticked in the same step. If it stayed set, apply would ignore the text and
                // send null.
                setStartText(text);
                setFirstRecorded(false);
              }}
              placeholder={firstRecorded ? FIRST_RECORDED_DAY : DAY_PLACEHOLDER}
              busy={busy}
            />
            <RangeOption
              label={FIRST_RECORDED_DAY}
              selected={firstRecorded}
              filled={false}
              disabled={busy}
              leading={
                <Icon
                  name={firstRecorded ? "check-circle" : "circle-o"}
                  size={20}
                  color={firstRecorded ? Colors.powerGreen : Colors.textDim}
                />
              }
              onPress={() => {
                // The reverse of typing: the flag takes over and the field goes back to the known
                // first day, or to empty so that the placeholder names the option.
                setFirstRecorded(true);
                setStartText(firstDate ?? "");
              }}
              style={styles.firstOption}
            />

            <Text style={styles.section}>END DATE</Text>
            <View accessibilityRole="radiogroup" style={styles.switch}>
              <RangeOption
                label="Today · keeps moving"
                selected={endIsToday}
                disabled={busy}
                onPress={() => setEndIsToday(true)}
                style={styles.switchOption}
              />
              <RangeOption
                label="Choose a date"
                selected={!endIsToday}
                disabled={busy}
                onPress={() => setEndIsToday(false)}
                style={styles.switchOption}
              />
            </View>
            {endIsToday ? (
              <Text style={styles.note}>Through {today}. Advances automatically each day.</Text>
            ) : (
              <DateField
                label="End date"
                value={endText}
                onChange={setEndText}
                placeholder={DAY_PLACEHOLDER}
                busy={busy}
              />
            )}

            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Include specific times"
              accessibilityState={{ checked: includeTimes, disabled: busy }}
              disabled={busy}
              onPress={() => {
                // The updater form toggles the latest value, even if several presses land before
                // the next render.
                if (!busy) setIncludeTimes((on) => !on);
              }}
              style={[styles.checkRow, busy && styles.disabled]}
            >
              <View style={[styles.checkBox, includeTimes && styles.checkBoxOn]}>
                {includeTimes ? <Icon name="check" size={14} color={Colors.steelGray} /> : null}
              </View>
              <Text style={styles.checkLabel}>Include specific times</Text>
            </Pressable>
            <Text style={styles.note}>
              When today is included, count its targets only through your phone’s current local
              time. Earlier days always count in full.
            </Text>

            <View style={styles.remembered}>
              <Icon name="bookmark" size={14} color={Colors.textDim} />
              <Text style={[styles.note, styles.rememberedText]}>
                Remembered for your account on this device. Today’s meals are included while the day
                is still in progress.
              </Text>
            </View>

            {error ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {error}
              </Text>
            ) : null}

            <Button
              label="APPLY DATE RANGE"
              onPress={() => void apply()}
              busy={busy}
              color={Colors.powerGreen}
              textColor={Colors.steelGray}
            >
              {/* While busy the button's own spinner stands in place of the text. */}
              {busy ? <View /> : undefined}
            </Button>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet stops at 92% of the height, and its body scrolls, so the apply button stays reachable
 * on small screens or with larger text.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(26, 26, 46, 0.5)" },
  sheet: {
    maxHeight: "92%",
    backgroundColor: Colors.steelGray,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
  },
  kicker: { flexDirection: "row", alignItems: "center", gap: 6, paddingHorizontal: 16 },
  kickerText: { fontSize: 12, fontWeight: "700", letterSpacing: 1, color: Colors.powerGreen },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  intro: { fontSize: 15, color: Colors.text },
  section: { ...Typography.heading, fontSize: 20, color: Colors.text, marginTop: 4 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: Colors.text,
    backgroundColor: Colors.bgPrimary,
  },
  firstOption: { justifyContent: "flex-start", alignSelf: "flex-start" },
  switch: { flexDirection: "row", gap: 8 },
  switchOption: { flex: 1, borderWidth: 1, borderColor: Colors.lightSteel },
  note: { fontSize: 13, lineHeight: 18, color: Colors.textDim },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 10, minHeight: 44 },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.textDim,
    alignItems: "center",
    justifyContent: "center",
  },
  checkBoxOn: { backgroundColor: Colors.powerGreen, borderColor: Colors.powerGreen },
  checkLabel: { fontSize: 15, fontWeight: "600", color: Colors.text },
  disabled: { opacity: 0.5 },
  remembered: { flexDirection: "row", gap: 8, alignItems: "flex-start" },
  rememberedText: { flex: 1 },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    padding: 12,
    borderRadius: 8,
  },
});
