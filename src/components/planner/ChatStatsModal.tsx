/*
 * Draws the sheet for editing body data, activity and goal, while useChatStats supplies the form,
 * the load and save states and the actions. Values go from the form into choice rows and text
 * boxes, and each edit goes back through setField as text; nothing is parsed, converted or
 * validated here. Number boxes get their wording and limits from one table, joined with the form's
 * value at render time. Loading replaces the form with a spinner, whereas a load error is shown
 * above the form with a retry button.
 */
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { SheetHeader } from "../SheetHeader";
import {
  ACTIVITY_CHOICES,
  GENDER_CHOICES,
  GOAL_CHOICES,
  type StatsForm,
  UNIT_CHOICES,
} from "./chatStatsRules";
import { RadioGroup, RadioOption, Section } from "./PlannerSheetParts";
import { type ChatStatsModalProps, useChatStats } from "./useChatStats";

export type { ChatStatsModalProps } from "./useChatStats";

/**
 * These names serve both as keys of the table below and as fields of StatsForm, because
 * numberField uses one key for both lookups. Adding a name here makes the compiler ask for its
 * table entry.
 */
type NumberKey = "age" | "cm" | "feet" | "inches" | "kg" | "lbs" | "bodyFat" | "activeCalories";

/** What each number box of the form shows; three digits on a number pad unless it says. */
const NUMBER_FIELDS: Record<
  NumberKey,
  {
    /**
     * Spoken by screen readers and not drawn, so it has to tell apart boxes that share a section,
     * such as feet and inches.
     */
    label: string;
    unit: string;
    placeholder: string;
    /**
     * Counts characters, a decimal point included: body fat's 4 leaves room for 12.5, while the 1
     * for feet takes a single digit.
     */
    maxLength?: number;
    keyboardType?: KeyboardTypeOptions;
  }
> = {
  age: { label: "Age", unit: "years", placeholder: "30" },
  cm: { label: "Height in centimetres", unit: "cm", placeholder: "178" },
  feet: { label: "Height, feet", unit: "ft", placeholder: "5", maxLength: 1 },
  inches: { label: "Height, inches", unit: "in", placeholder: "10", maxLength: 2 },
  kg: { label: "Weight in kilograms", unit: "kg", placeholder: "82" },
  lbs: { label: "Weight in pounds", unit: "lbs", placeholder: "180" },
  bodyFat: {
    label: "Body fat percent",
    unit: "%",
    placeholder: "15",
    maxLength: 4,
    keyboardType: "decimal-pad",
  },
  activeCalories: {
    label: "Average daily active calories",
    unit: "cal/day",
    placeholder: "800",
    maxLength: 4,
    keyboardType: "numeric",
  },
};

/** The body profile, goal and goal description behind a plan, over the plan wizard. */
export function ChatStatsModal(props: ChatStatsModalProps) {
  // Called whether or not the sheet is visible, as hooks must run on every render; the hook
  // receives visible along with the other props.
  const stats = useChatStats(props);
  const { form, setField } = stats;
  // The form holds the metric and the imperial boxes side by side under separate keys, and this
  // flag picks which of them are drawn. Switching units here therefore writes nothing but the
  // units field.
  const metric = form.units === "metric";
  // Binds one form key to a text input, to be spread into it. The key is fixed in the closure, so
  // the input hands back just its text.
  const field = (key: keyof StatsForm) => ({
    value: form[key],
    onChangeText: (text: string) => setField(key, text),
  });
  // The order of the spreads matters: defaults first, then the table entry, then the live value.
  // For feet, the default maxLength of 3 is replaced by 1 while the number pad stays; body fat
  // replaces both. An entry should leave a key out to keep the default, since an explicit
  // undefined would overwrite it.
  const numberField = (key: NumberKey) => ({
    maxLength: 3,
    keyboardType: "number-pad" as const,
    ...NUMBER_FIELDS[key],
    ...field(key),
  });

  // The header sits outside the loading branch, so the sheet can be closed while its data is still
  // on the way. The footer sits outside the ScrollView and stays in view however long the form is.
  // After a failed load the form remains on screen, and canSave decides whether SAVE can be
  // pressed. Taps are persisted as "handled", so a choice pressed with the keyboard open counts at
  // the first tap. The active-calories box exists just while the activity is "custom".
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={stats.close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <SheetHeader title="YOUR STATS" closeLabel="Close stats" onClose={stats.close} />
          {stats.loading ? (
            <View style={styles.loading}>
              <ActivityIndicator
                size="large"
                color={Colors.neonPink}
                accessibilityLabel="Loading your stats"
              />
            </View>
          ) : (
            <>
              <ScrollView
                contentContainerStyle={styles.content}
                keyboardShouldPersistTaps="handled"
              >
                {stats.loadError !== null ? (
                  <View style={styles.errorBox}>
                    <Text accessibilityRole="alert" style={styles.errorText}>
                      {stats.loadError}
                    </Text>
                    <Button
                      label="TRY AGAIN"
                      icon="refresh"
                      variant="outlined"
                      color={Colors.muscleRed}
                      textColor={Colors.muscleRed}
                      onPress={stats.retry}
                    />
                  </View>
                ) : null}

                <Section label="GENDER">
                  <Choices
                    name="Gender"
                    choices={GENDER_CHOICES.map((c) => ({
                      value: c.value,
                      label: `${c.symbol} ${c.label}`,
                      name: c.label,
                    }))}
                    selected={form.gender}
                    onChoose={(value) => setField("gender", value)}
                  />
                </Section>

                <Section label="AGE">
                  <NumberField {...numberField("age")} />
                </Section>

                <Section label="UNITS">
                  <Choices
                    name="Units"
                    choices={UNIT_CHOICES}
                    selected={form.units}
                    onChoose={(value) => setField("units", value)}
                  />
                </Section>

                <Section label="HEIGHT">
                  {metric ? (
                    <NumberField {...numberField("cm")} />
                  ) : (
                    <View style={styles.pair}>
                      <NumberField {...numberField("feet")} />
                      <NumberField {...numberField("inches")} />
                    </View>
                  )}
                </Section>

                <Section label="WEIGHT">
                  {metric ? (
                    <NumberField {...numberField("kg")} />
                  ) : (
                    <NumberField {...numberField("lbs")} />
                  )}
                </Section>

                <Section label="BODY FAT %" note="(optional)">
                  <NumberField {...numberField("bodyFat")} />
                  <Text style={styles.note}>
                    If provided, uses Katch-McArdle formula for more accurate BMR
                  </Text>
                </Section>

                <Section label="ACTIVITY LEVEL">
                  <Choices
                    name="Activity level"
                    choices={ACTIVITY_CHOICES}
                    selected={form.activity}
                    onChoose={(value) => setField("activity", value)}
                  />
                  {form.activity === "custom" ? (
                    <View style={styles.subSection}>
                      <Text style={styles.label}>AVERAGE DAILY ACTIVE CALORIES</Text>
                      <NumberField {...numberField("activeCalories")} />
                      <Text style={styles.note}>
                        This is calories burned through activity (not including BMR)
                      </Text>
                    </View>
                  ) : null}
                </Section>

                <Section label="GOAL">
                  <Choices
                    name="Goal"
                    choices={GOAL_CHOICES}
                    selected={form.goal}
                    onChoose={(value) => setField("goal", value)}
                  />
                </Section>

                <Section label="DESCRIBE YOUR GOAL STATE">
                  <Text style={styles.note}>
                    Describe what you want to achieve in your own words
                  </Text>
                  <TextInput
                    accessibilityLabel="Goal description"
                    style={[styles.input, styles.description]}
                    multiline
                    numberOfLines={4}
                    maxLength={500}
                    placeholder="e.g., I want to lose 15 lbs while maintaining muscle mass"
                    placeholderTextColor={Colors.textDim}
                    textAlignVertical="top"
                    {...field("description")}
                  />
                </Section>
              </ScrollView>
              <View style={styles.footer}>
                <Button
                  label="CANCEL"
                  variant="outlined"
                  color={Colors.lightSteel}
                  onPress={stats.close}
                  style={styles.footerButton}
                />
                <Button
                  label="SAVE"
                  color={Colors.powerGreen}
                  textColor={Colors.steelGray}
                  busy={stats.saving}
                  disabled={!stats.canSave}
                  onPress={stats.save}
                  style={styles.footerButton}
                >
                  {/* The button's own spinner stands in for the text while saving. */}
                  {stats.saving ? <View /> : undefined}
                </Button>
              </View>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The value is what the form stores and compares, and the label is what is drawn. Gender needs the
 * separate name: its label joins a symbol and a word, and the name keeps the word alone for screen
 * readers.
 */
interface Choice {
  value: string;
  label: string;
  /** The accessible name when the visible label carries a symbol. */
  name?: string;
}

/**
 * Draws one row of options of which at most one is on, given distinct values. It keeps no
 * selection of its own: a press reports the value, and the highlight moves once the parent passes
 * the new selected back.
 */
function Choices({
  name,
  choices,
  selected,
  onChoose,
}: {
  name: string;
  choices: readonly Choice[];
  /**
   * Text that matches none of the choices, such as a field not yet filled in, leaves the whole row
   * unselected.
   */
  selected: string;
  onChoose: (value: string) => void;
}) {
  return (
    <RadioGroup name={name} style={styles.choices}>
      {choices.map((choice) => {
        // Values must be unique within a list: they decide the highlight here and are also the
        // React keys below.
        const on = choice.value === selected;
        return (
          <RadioOption
            key={choice.value}
            label={choice.name ?? choice.label}
            on={on}
            onPress={() => onChoose(choice.value)}
            style={[styles.choice, on && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{choice.label}</Text>
          </RadioOption>
        );
      })}
    </RadioGroup>
  );
}

/**
 * Pairs a text box with its unit. Label and unit are taken out for their own places, and the
 * remaining props go straight to the TextInput, after the fixed ones, so a prop of the same name
 * passed in would win.
 */
function NumberField({
  label,
  unit,
  ...input
}: {
  label: string;
  unit: string;
  placeholder: string;
  /**
   * Required here although optional in the table, because numberField has filled in the defaults
   * by this point.
   */
  maxLength: number;
  keyboardType: KeyboardTypeOptions;
  /**
   * Kept as text, so an emptied box or a half-typed "12." can stand as it is until the form is
   * read.
   */
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.numberField}>
      <TextInput
        accessibilityLabel={label}
        style={[styles.input, styles.numberInput]}
        placeholderTextColor={Colors.textDim}
        {...input}
      />
      <Text style={styles.unit}>{unit}</Text>
    </View>
  );
}

/**
 * The sheet is capped at 92% of the height and may shrink, which makes a long form scroll and not
 * push the footer off. The suffixes 15 and 20 on the colours are hexadecimal alpha, 21/255 or
 * about 8% and 32/255 or about 13%, so the colours they extend have to be six-digit hex. Entries
 * listed later in a style array win: description raises the shared input's minimum height from 44
 * to 96.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.5)", justifyContent: "flex-end" },
  sheet: {
    backgroundColor: Colors.bgPrimary,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: "92%",
    flexShrink: 1,
  },
  loading: { padding: 32, alignItems: "center" },
  content: { padding: 16, gap: 16, paddingBottom: 24 },
  errorBox: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: `${Colors.muscleRed}15`,
  },
  errorText: { color: Colors.muscleRed },
  subSection: { gap: 8, marginTop: 8 },
  label: { ...Typography.heading, fontSize: 18, color: Colors.text },
  note: { fontSize: 13, color: Colors.textDim },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  choice: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    justifyContent: "center",
    alignItems: "center",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  choiceOn: { borderColor: Colors.neonCyan, backgroundColor: `${Colors.neonCyan}20` },
  choiceText: { color: Colors.text },
  choiceTextOn: { fontWeight: "700" },
  pair: { flexDirection: "row", gap: 12 },
  numberField: { flexDirection: "row", alignItems: "center", gap: 8 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 16,
  },
  numberInput: { width: 88 },
  description: { minHeight: 96, paddingVertical: 8 },
  unit: { color: Colors.textDim },
  footer: {
    flexDirection: "row",
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
  },
  footerButton: { flex: 1 },
});
