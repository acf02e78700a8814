/*
 * Renders a modal wizard one step at a time and keeps no state of its own: useOnboarding owns the
 * state, and the components declared here read it and report taps and typing back through the
 * wizard object. The current step name drives the screen: it picks the body, decides whether the
 * progress dots appear, and decides which footer buttons exist. The calculator answers sit in calc
 * as the user moves along, and the last step shows the computed result beside them. Labels,
 * choices and step rules come from the two helper modules, so this code mostly joins those rules
 * to layout. The type re-exports let callers take the related types from the same module as the
 * component.
 */
import { KeyboardAvoidingView, Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { ImportResultsStep, ImportUploadStep } from "./OnboardingImportSteps";
import {
  CardRow,
  ChoiceCard,
  FieldLabel,
  NumberField,
  OptionRow,
  partStyles,
  StepHeading,
} from "./OnboardingParts";
import {
  ACTIVITY_CHOICES,
  calText,
  FIBER_CHOICES,
  fiberSummaryText,
  GENDER_CHOICES,
  GOAL_CHOICES,
  hasBack,
  hasNext,
  headerTitle,
  nextLabel,
  PATH_CHOICES,
  paceChoices,
  paceSubtitle,
  unitsToggleText,
} from "./onboardingText";
import {
  fiberTarget,
  formulaSubtitle,
  isCalculatorStep,
  resultsRefusal,
  resultsWarnings,
  stepOrder,
  type WizardStep,
} from "./onboardingWizard";
import { type OnboardingModalProps, type OnboardingWizard, useOnboarding } from "./useOnboarding";

export type {
  ImportedGoals,
  MacroExtractionResult,
  OnboardingProfile,
  OnboardingTargets,
} from "../../services/onboarding";
export type { OnboardingModalProps } from "./useOnboarding";

/** The setup wizard: targets from a calculator or from an imported plan, handed to the caller. */
export function OnboardingModal(props: OnboardingModalProps) {
  // Called on each render, even while visible is false, because a hook may not sit behind a
  // condition. The same wizard object then goes down to the step components, so they share one
  // state and one set of handlers.
  const wizard = useOnboarding(props);
  const { step } = wizard.state;
  // back and next are worked out once because each is used twice: to decide whether the footer
  // exists at all, and whether its own button does. A step with neither gets no footer, so no
  // empty bordered strip is left at the bottom.
  const back = hasBack(step);
  const next = hasNext(step);

  // onRequestClose is what the Android back button triggers, so that button leaves the whole
  // wizard instead of going back one step. The footer sits outside the ScrollView and stays in
  // place while a long step scrolls. keyboardShouldPersistTaps="handled" lets a tap on a card or
  // option register while the keyboard is open; with the default setting the first tap would only
  // dismiss the keyboard.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={wizard.close}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.sheet}>
        <View style={styles.header}>
          <IconButton icon="times" label="Close" size={22} onPress={wizard.close} />
          <Text accessibilityRole="header" style={styles.headerTitle}>
            {headerTitle(wizard.isRecalculate)}
          </Text>
          {/* Balances the close control, so the title stays centred. */}
          <View style={styles.balance} />
        </View>

        {isCalculatorStep(step) ? (
          <StepIndicator step={step} goal={wizard.state.calc.goal} />
        ) : null}

        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <StepContent wizard={wizard} />
        </ScrollView>

        {back || next ? (
          <View style={styles.footer}>
            {back ? (
              <Button
                label="Back"
                variant="text"
                icon="chevron-left"
                iconSize={14}
                onPress={wizard.back}
                style={styles.backButton}
                textStyle={styles.backText}
              />
            ) : null}
            {next ? (
              <Button
                label={nextLabel(step, wizard.isRecalculate)}
                variant="text"
                onPress={wizard.next}
                style={styles.nextButton}
                textStyle={styles.nextText}
              />
            ) : null}
          </View>
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Draws the progress dots for the calculator path. It takes the goal as well as the step because
 * the goal decides which steps the path contains.
 */
function StepIndicator({ step, goal }: { step: WizardStep; goal: string }) {
  // Computed again on each render, so a goal picked on the goal step is reflected in the dots and
  // in the spoken total straight away.
  const order = stepOrder(goal);
  // Zero-based position, hence the + 1 in the label. The step has to be in the order: indexOf
  // gives -1 otherwise, which would read as "Step 0" with no dot lit. The parent renders this
  // component only when isCalculatorStep accepts the step.
  const at = order.indexOf(step);
  // Each item after the first carries the line that leads to its dot, so n dots get n - 1 lines,
  // and a line lights up together with the dot on its right. With at = 2 in an order of 6, the
  // label reads "Step 3 of 6", dots 0 to 2 are lit, and so are the lines before dots 1 and 2. The
  // reached style comes last in the array so that its background wins over the grey one.
  return (
    // One picture with a name: a label on a plain element is not allowed.
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Step ${at + 1} of ${order.length}`}
      style={styles.indicator}
    >
      {order.map((name, index) => (
        <View key={name} style={styles.indicatorItem}>
          {index > 0 ? <View style={[styles.line, index <= at && styles.reached]} /> : null}
          <View testID="onboarding-step-dot" style={[styles.dot, index <= at && styles.reached]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Maps the step name to its component. Changing step unmounts the previous component, so anything
 * typed must live in wizard.state to survive going back.
 */
function StepContent({ wizard }: { wizard: OnboardingWizard }) {
  // There is no default branch: a step added to WizardStep needs its own case here, or the
  // function ends without returning an element for it.
  switch (wizard.state.step) {
    case "import_choice":
      return <ChoiceStep wizard={wizard} />;
    case "import_upload":
      return <ImportUploadStep wizard={wizard} />;
    case "import_results":
      return <ImportResultsStep wizard={wizard} />;
    case "gender":
      return <GenderStep wizard={wizard} />;
    case "body":
      return <BodyStep wizard={wizard} />;
    case "activity":
      return <ActivityStep wizard={wizard} />;
    case "goal":
      return <GoalStep wizard={wizard} />;
    case "pace":
      return <PaceStep wizard={wizard} />;
    case "fiber":
      return <FiberStep wizard={wizard} />;
    case "results":
      return <ResultsStep wizard={wizard} />;
  }
}

function ChoiceStep({ wizard }: { wizard: OnboardingWizard }) {
  // Turns the boolean in state into a card value so that it can be compared with PATH_CHOICES. The
  // press handler below does the reverse, and there a value other than "import" counts as
  // calculating. The string "import" must therefore stay the same in both places and in the
  // choices list.
  const chosen = wizard.state.importChosen ? "import" : "calculate";
  return (
    <>
      <StepHeading
        title="Calculate Your Macros"
        subtitle="Do you want to import macros from a screenshot?"
      />
      <CardRow>
        {PATH_CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.value}
            {...choice}
            selected={choice.value === chosen}
            onPress={() => wizard.chooseImport(choice.value === "import")}
          />
        ))}
      </CardRow>
    </>
  );
}

/**
 * Writes the answer to calc.gender through the general choose handler, which takes the field name
 * and the value. Unlike the body, activity and goal steps, this one shows no validation messages.
 */
function GenderStep({ wizard }: { wizard: OnboardingWizard }) {
  // The label and icon are passed by name, not spread, so a further field on a gender choice would
  // not reach the card until it is added here.
  return (
    <>
      <StepHeading
        title="Select Your Gender"
        subtitle="This affects your metabolic rate calculation"
      />
      <CardRow>
        {GENDER_CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.value}
            label={choice.label}
            icon={choice.icon}
            selected={wizard.state.calc.gender === choice.value}
            onPress={() => wizard.choose("gender", choice.value)}
          />
        ))}
      </CardRow>
    </>
  );
}

/**
 * Shared by the steps that can show validation messages. The message text doubles as the React
 * key, so the messages in one list need to be distinct.
 */
function ValidationList({ messages }: { messages: string[] }) {
  // Without this early return, an empty list would still draw the padded, tinted box and expose an
  // empty alert to screen readers.
  if (messages.length === 0) return null;
  return (
    <View accessibilityRole="alert" style={styles.validation}>
      {messages.map((message) => (
        <Text key={message} style={partStyles.warning}>
          {message}
        </Text>
      ))}
    </View>
  );
}

/**
 * Collects age, height, weight and optional body fat. Each input is a controlled field: its text
 * comes from calc, and each edit goes to setText under the same field name, so a wrong name would
 * make the edit land in another field.
 */
function BodyStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc, validation } = wizard.state;
  // Anything other than "imperial" is shown as metric. Imperial edits feet, inches and lbs, while
  // metric edits cm and kg. These are separate fields in calc, so swapping the inputs alone
  // converts nothing; the unit change itself belongs to wizard.toggleUnits.
  const imperial = calc.units === "imperial";
  // maxLength counts characters, not size: one character for feet allows up to 9, and four for
  // body fat leave room for a value such as 15.5, point included.
  return (
    <>
      <StepHeading title="Your Body Stats" subtitle="We use this to calculate your daily needs" />
      <Button
        label={unitsToggleText(calc.units)}
        variant="text"
        icon="exchange"
        iconSize={16}
        accessibilityHint="Switches between imperial and metric units"
        onPress={wizard.toggleUnits}
        style={styles.unitsToggle}
        textStyle={styles.unitsText}
      />

      <View style={styles.group}>
        <FieldLabel text="Age" />
        <NumberField
          label="Age"
          value={calc.age}
          placeholder="Enter your age"
          maxLength={3}
          onChangeText={(text) => wizard.setText("age", text)}
        />
      </View>
      <View style={styles.group}>
        <FieldLabel text="Height" />
        {imperial ? (
          <View style={styles.fieldRow}>
            <NumberField
              label="Height feet"
              value={calc.feet}
              placeholder="Feet"
              maxLength={1}
              unit="ft"
              onChangeText={(text) => wizard.setText("feet", text)}
            />
            <NumberField
              label="Height inches"
              value={calc.inches}
              placeholder="In"
              maxLength={2}
              unit="in"
              onChangeText={(text) => wizard.setText("inches", text)}
            />
          </View>
        ) : (
          <NumberField
            label="Height in cm"
            value={calc.cm}
            placeholder="Height in cm"
            maxLength={3}
            unit="cm"
            onChangeText={(text) => wizard.setText("cm", text)}
          />
        )}
      </View>
      <View style={styles.group}>
        <FieldLabel text="Weight" />
        {imperial ? (
          <NumberField
            label="Weight in lbs"
            value={calc.lbs}
            placeholder="Weight in lbs"
            maxLength={3}
            unit="lbs"
            onChangeText={(text) => wizard.setText("lbs", text)}
          />
        ) : (
          <NumberField
            label="Weight in kg"
            value={calc.kg}
            placeholder="Weight in kg"
            maxLength={3}
            unit="kg"
            onChangeText={(text) => wizard.setText("kg", text)}
          />
        )}
      </View>
      <View style={styles.group}>
        <FieldLabel text="Body Fat % " note="(optional)" />
        <NumberField
          label="Body fat percentage"
          value={calc.bodyFat}
          placeholder="e.g. 15"
          maxLength={4}
          unit="%"
          onChangeText={(text) => wizard.setText("bodyFat", text)}
        />
        <Text style={partStyles.hint}>
          If provided, uses a more accurate BMR formula (Katch-McArdle)
        </Text>
      </View>
      <ValidationList messages={validation} />
    </>
  );
}

/**
 * Offers fixed activity levels plus a custom one. The calorie input exists only while "custom" is
 * selected, so that value has to match an entry in ACTIVITY_CHOICES for the input to be reachable.
 */
function ActivityStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc, validation } = wizard.state;
  // The radiogroup role tells assistive technology that the options belong together and exclude
  // one another. The 800 below is only a placeholder: while the field looks empty,
  // calc.activeEnergy does not hold 800.
  return (
    <>
      <StepHeading title="Activity Level" subtitle="How active are you on a typical week?" />
      <View accessibilityRole="radiogroup" style={styles.options}>
        {ACTIVITY_CHOICES.map((choice) => (
          <OptionRow
            key={choice.value}
            label={choice.label}
            description={choice.description}
            selected={calc.activityLevel === choice.value}
            onPress={() => wizard.choose("activityLevel", choice.value)}
          />
        ))}
      </View>
      {calc.activityLevel === "custom" ? (
        <View style={partStyles.block}>
          <Text style={partStyles.blockTitle}>AVERAGE DAILY ACTIVE CALORIES</Text>
          <NumberField
            label="Average daily active calories"
            value={calc.activeEnergy}
            placeholder="800"
            maxLength={4}
            unit="cal/day"
            onChangeText={(text) => wizard.setText("activeEnergy", text)}
          />
          <Text style={partStyles.hint}>
            This is calories burned through activity (not including BMR)
          </Text>
        </View>
      ) : null}
      <ValidationList messages={validation} />
    </>
  );
}

/**
 * The goal reaches beyond this step: it feeds stepOrder for the progress dots, and both the
 * subtitle and the options of the pace step. Changing the goal values therefore means checking
 * those helpers too.
 */
function GoalStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc, validation } = wizard.state;
  return (
    <>
      <StepHeading title="What's Your Goal?" subtitle="We'll adjust your calories accordingly" />
      <CardRow>
        {GOAL_CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.value}
            {...choice}
            selected={calc.goal === choice.value}
            onPress={() => wizard.choose("goal", choice.value)}
          />
        ))}
      </CardRow>
      <ValidationList messages={validation} />
    </>
  );
}

/**
 * The options depend on the goal chosen earlier. If calc.pace holds a value that is missing from
 * the list for the current goal, no row appears selected.
 */
function PaceStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc } = wizard.state;
  return (
    <>
      <StepHeading title="How Fast?" subtitle={paceSubtitle(calc.goal)} />
      <View accessibilityRole="radiogroup" style={styles.options}>
        {paceChoices(calc.goal).map((choice) => (
          <OptionRow
            key={choice.value}
            label={choice.label}
            description={choice.description}
            selected={calc.pace === choice.value}
            onPress={() => wizard.choose("pace", choice.value)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Stores the choice as a boolean, while the cards use string values, so "on" is translated in both
 * directions. The gram input is rendered only when tracking is enabled.
 */
function FiberStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc } = wizard.state;
  // Comparing two booleans lets one expression serve both cards. With fiberEnabled true, the "on"
  // card gives true === true and is selected, while the other gives true === false. With it false,
  // the other card gives false === false and takes the selection.
  return (
    <>
      <StepHeading
        title="Track Fiber?"
        subtitle="Fiber helps with digestion and keeps you full longer"
      />
      <CardRow>
        {FIBER_CHOICES.map((choice) => (
          <ChoiceCard
            key={choice.value}
            {...choice}
            iconColor={choice.value === "on" ? MacroColors.fiber : undefined}
            selected={calc.fiberEnabled === (choice.value === "on")}
            onPress={() => wizard.chooseFiber(choice.value === "on")}
          />
        ))}
      </CardRow>
      {calc.fiberEnabled ? (
        <View style={partStyles.block}>
          <Text style={partStyles.blockTitle}>Daily Fiber Target</Text>
          <NumberField
            label="Daily fiber target"
            value={calc.fiberGrams}
            placeholder="30"
            maxLength={3}
            unit="grams"
            onChangeText={(text) => wizard.setText("fiberGrams", text)}
          />
          <Text style={partStyles.hint}>Most adults should aim for 25-30g daily</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The array order is the display order. "as const" keeps each key as a literal type, which lets
 * result.targets[card.key] be type-checked; with plain strings the compiler could not tie a key to
 * a target.
 */
const RESULT_CARDS = [
  { key: "calories", label: "Calories", color: MacroColors.calories },
  { key: "protein", label: "Protein", color: MacroColors.protein },
  { key: "carbs", label: "Carbs", color: MacroColors.carbs },
  { key: "fat", label: "Fat", color: MacroColors.fat },
] as const;

/**
 * Shows the computed numbers with any messages about them. It calculates no targets itself, but
 * formats what is in result and reads calc for the subtitle and the fiber line.
 */
function ResultsStep({ wizard }: { wizard: OnboardingWizard }) {
  const { calc, result } = wizard.state;
  // Until a result exists, only the heading is drawn. The return also narrows the type, so the
  // code below can read result without further checks.
  if (!result) return <StepHeading title="Your Daily Targets" />;
  // A refusal is at most one message, while warnings are a list; both are derived from the result
  // on each render, so they cannot drift from the numbers shown. Neither hides the cards, and both
  // can appear together.
  const refusal = resultsRefusal(result);
  const warnings = resultsWarnings(result);
  // The three lines under "How we calculated this" are fixed text, not built from the result, so a
  // change to the formula has to be repeated here by hand. The fiber line takes its number from
  // fiberTarget(calc), not from result.targets.
  return (
    <>
      <StepHeading title="Your Daily Targets" subtitle={formulaSubtitle(calc)} />
      <View style={styles.energyRows}>
        <View style={styles.energyRow}>
          <Text style={styles.energyLabel}>Basal Metabolic Rate:</Text>
          <Text style={styles.energyValue}>{calText(result.bmr)}</Text>
        </View>
        <View style={styles.energyRow}>
          <Text style={styles.energyLabel}>Total Daily Energy:</Text>
          <Text style={styles.energyValue}>{calText(result.tdee)}</Text>
        </View>
      </View>
      <View style={styles.resultGrid}>
        {RESULT_CARDS.map((card) => {
          // Calories get digit grouping for the device's locale and no unit, for example 2150
          // becomes "2,150" in US English. The other three are grams, so 180 becomes "180g"
          // without grouping.
          const value = result.targets[card.key];
          return (
            <View key={card.key} style={[styles.resultCard, { borderLeftColor: card.color }]}>
              <Text style={styles.resultValue}>
                {card.key === "calories" ? value.toLocaleString() : `${value}g`}
              </Text>
              <Text style={styles.resultLabel}>{card.label}</Text>
            </View>
          );
        })}
      </View>
      {refusal ? (
        <Text accessibilityRole="alert" style={[partStyles.warning, styles.notice]}>
          {refusal}
        </Text>
      ) : null}
      {warnings.map((warning) => (
        <Text key={warning} accessibilityRole="alert" style={[partStyles.warning, styles.notice]}>
          {warning}
        </Text>
      ))}
      <View style={partStyles.block}>
        <Text style={partStyles.blockTitle}>How we calculated this:</Text>
        <Text style={styles.explain}>• Protein: 1g per lb body weight</Text>
        <Text style={styles.explain}>• Fat: 25% of calories</Text>
        <Text style={styles.explain}>• Carbs: Remaining calories</Text>
      </View>
      {calc.fiberEnabled ? (
        <View style={styles.fiberLine}>
          <Icon name="leaf" size={16} color={MacroColors.fiber} />
          <Text style={styles.fiberText}>{fiberSummaryText(fiberTarget(calc))}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Appending 15 to muscleRed adds a hex alpha pair, 21 of 255 or about 8 percent opacity, which
 * works only while that colour is a six-digit hex string. Result cards start at 45 percent width,
 * so two fit in a row with the gap, a third wraps, and flexGrow fills the remaining space. In the
 * footer, flex: 1 gives the next button the width that Back leaves, or the full row when Back is
 * absent.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: Colors.bgPrimary },
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    paddingTop: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  balance: { width: 44, height: 44 },
  headerTitle: {
    flex: 1,
    textAlign: "center",
    color: Colors.text,
    fontSize: 17,
    fontWeight: "700",
  },
  indicator: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    paddingVertical: 16,
  },
  indicatorItem: { flexDirection: "row", alignItems: "center" },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.lightSteel },
  line: { width: 20, height: 2, backgroundColor: Colors.lightSteel, marginHorizontal: 4 },
  reached: { backgroundColor: Colors.neonCyan },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  footer: {
    flexDirection: "row",
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 24,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
  },
  // Plain-font buttons: the text variant's label, with the box drawn here.
  backButton: {
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  backText: { fontSize: 16, fontWeight: "600" },
  nextButton: { flex: 1, minHeight: 48, borderRadius: 12, backgroundColor: Colors.neonCyan },
  nextText: { fontSize: 16 },
  unitsToggle: {
    alignSelf: "flex-start",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.neonCyan,
  },
  unitsText: { fontSize: 14, fontWeight: "400" },
  group: { gap: 8 },
  fieldRow: { flexDirection: "row", gap: 12 },
  validation: {
    gap: 4,
    padding: 12,
    borderRadius: 8,
    backgroundColor: `${Colors.muscleRed}15`,
  },
  options: { gap: 8 },
  energyRows: { gap: 8 },
  energyRow: { flexDirection: "row", justifyContent: "space-between" },
  energyLabel: { color: Colors.textDim, fontSize: 15 },
  energyValue: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  resultGrid: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  resultCard: {
    flexBasis: "45%",
    flexGrow: 1,
    gap: 4,
    padding: 16,
    borderRadius: 12,
    borderLeftWidth: 4,
    backgroundColor: Colors.steelGray,
  },
  resultValue: { color: Colors.text, fontSize: 26, fontWeight: "700" },
  resultLabel: { color: Colors.textDim, fontSize: 13 },
  notice: { padding: 12, borderRadius: 8, backgroundColor: `${Colors.muscleRed}15` },
  explain: { color: Colors.textDim, fontSize: 13 },
  fiberLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  fiberText: { color: MacroColors.fiber, fontSize: 14, fontWeight: "600" },
});

/**
 * The same component is also a named export, so both import styles work; a rename has to keep the
 * two in step.
 */
export default OnboardingModal;
