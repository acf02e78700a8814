/*
 * Draws one meal in a single card frame that switches between a read view and an in-place editor.
 * `useMealTimelineCard` owns the state: it supplies the meal to show, the edit texts, the add
 * state and the handlers, and this code only lays them out. `FoodEditor` and `AddButton` report
 * presses and raw text back to the hook, whose next result redraws the card. The badges show the
 * totals held in the shown meal, while the cumulative figures come straight from the props and do
 * not follow an edit in progress.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { roundHalfUp } from "../../services/nutrition/calculations";
import type { PlanFood } from "../../services/socket/mealPlan";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { type FoodField, foodsByCalories } from "./mealCardRules";
import { formatPlanTime } from "./planTime";
import { type MealTimelineCardProps, useMealTimelineCard } from "./useMealTimelineCard";

export type { MealTimelineCardProps } from "./useMealTimelineCard";

/**
 * This table sets the order of the amount inputs and both of their texts: `unit` is printed beside
 * the input and `name` goes into its label, as in "Food 2 protein". The type leaves out "name"
 * because a food's name has an input of its own and is not read through `textOf`.
 */
const AMOUNT_FIELDS: { field: Exclude<FoodField, "name">; unit: string; name: string }[] = [
  { field: "calories", unit: "cal", name: "calories" },
  { field: "protein", unit: "p", name: "protein" },
  { field: "carbs", unit: "c", name: "carbs" },
  { field: "fat", unit: "f", name: "fat" },
];

/** One planned meal on the timeline, with add-to-today and an in-place edit. */
export function MealTimelineCard(props: MealTimelineCardProps) {
  // The hook gets the whole props object, so the add and save callbacks are called from there and
  // not from this component.
  const card = useMealTimelineCard(props);
  // `shown` is the meal to draw in either mode. The inputs take their values from it, so a
  // keystroke becomes visible only once the hook has put it into `shown`.
  const { shown, editing } = card;
  // `??` replaces only null and undefined, so an explicit `false` is kept and hides the whole
  // action area, the add button included.
  const editable = props.editable ?? true;
  // The read view lists foods by calories, but the editor must keep the stored order, because the
  // index is handed to `amountText` and `changeFood`. With Berries at 80 cal stored before Oats at
  // 300, the sorted list has Oats at index 0, where the meal holds Berries; an edit made by sorted
  // index would change the wrong food.
  const foods = editing ? shown.foods : foodsByCalories(shown.foods ?? []);

  // The time has two sources: the read view formats `shown.time`, while the input shows
  // `timeText`, since half-typed text need not be a time yet. The button labels use
  // `props.meal.title`, the title as given by the parent. Cumulative figures are rounded for
  // display and keyed by their text; the unit in each keeps the keys apart when amounts are equal,
  // such as 40c and 40f. Style entries that come out as `false` are ignored by React Native.
  return (
    <View testID="meal-card" style={[styles.card, editing && styles.cardEditing]}>
      {editing ? <View style={styles.editBar} /> : null}
      <View style={styles.header}>
        <Text style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
          {shown.icon}
        </Text>
        <View style={styles.heading}>
          {editing ? (
            <>
              <TextInput
                accessibilityLabel="Meal name"
                placeholder="Meal name"
                placeholderTextColor={Colors.textDim}
                value={shown.title}
                onChangeText={card.changeTitle}
                style={[styles.input, styles.titleInput]}
              />
              <TextInput
                accessibilityLabel="Meal time"
                placeholder="7:00 AM"
                placeholderTextColor={Colors.textDim}
                autoCapitalize="characters"
                value={card.timeText}
                onChangeText={card.changeTime}
                style={[styles.input, card.timeError && styles.inputError]}
              />
              {card.timeError ? (
                <Text accessibilityRole="alert" style={styles.errorText}>
                  Invalid time
                </Text>
              ) : null}
            </>
          ) : (
            <>
              <Text accessibilityRole="header" style={styles.title}>
                {shown.title.toUpperCase()}
              </Text>
              <Text style={styles.time}>{formatPlanTime(shown.time)}</Text>
            </>
          )}
        </View>
        {editable ? (
          <View style={styles.actions}>
            {editing ? (
              <>
                <IconButton icon="times" label="Cancel editing" onPress={card.cancel} />
                <IconButton
                  icon="check"
                  label="Save meal"
                  color={Colors.powerGreen}
                  onPress={card.save}
                />
              </>
            ) : (
              <>
                {props.onAddToToday ? (
                  <AddButton
                    title={props.meal.title}
                    state={card.addState}
                    onPress={card.addToToday}
                  />
                ) : null}
                <IconButton
                  icon="pencil"
                  label={`Edit ${props.meal.title}`}
                  onPress={card.startEdit}
                />
              </>
            )}
          </View>
        ) : null}
      </View>

      <View style={styles.foods}>
        {foods.map((food, index) =>
          editing ? (
            <FoodEditor
              // Stored order while editing, so the index is the food's place in the meal.
              // biome-ignore lint/suspicious/noArrayIndexKey: foods have no identity of their own
              key={index}
              food={food}
              number={index + 1}
              textOf={(field) => card.amountText(index, field)}
              onChange={(field, text) => card.changeFood(index, field, text)}
            />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: foods have no identity of their own
            <View key={index} style={styles.foodRow}>
              <Text style={styles.foodName}>{food.name}</Text>
              <Text style={styles.foodCalories}>{`${food.calories} cal`}</Text>
            </View>
          ),
        )}
      </View>

      <View style={styles.badges}>
        <Badge text={`${shown.total_calories} cal`} color={Colors.neonOrange} />
        <Badge text={`${shown.total_protein}p`} color={Colors.neonPink} />
        <Badge text={`${shown.total_carbs}c`} color={Colors.steadyBlue} />
        <Badge text={`${shown.total_fat}f`} color={Colors.sunsetOrange} />
      </View>

      <View style={styles.cumulative}>
        <Text style={styles.cumulativeLabel}>CONSUMED TO DATE</Text>
        <View style={styles.cumulativeRow}>
          {[
            `${roundHalfUp(props.cumulativeCalories)} cal`,
            `${roundHalfUp(props.cumulativeProtein)}p`,
            `${roundHalfUp(props.cumulativeCarbs)}c`,
            `${roundHalfUp(props.cumulativeFat)}f`,
          ].map((figure) => (
            <Text key={figure} style={styles.cumulativeFigures}>
              {figure}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The accessible name does not change with the state, so a screen reader or a test finds the same
 * button before, during and after an add; only the visible content and the accessibility state
 * differ.
 */
function AddButton({
  title,
  state,
  onPress,
}: {
  title: string;
  /**
   * The normal round is idle, adding, added and back to idle, and a failed add goes from adding
   * straight to idle. The button only reflects the state; the hook drives it.
   */
  state: "idle" | "adding" | "added";
  onPress: () => void;
}) {
  // Both other states disable the button, so the meal cannot be added twice while a request runs
  // or while ADDED is still showing. `busy` is narrower and holds only while adding.
  const idle = state === "idle";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Add ${title} to today`}
      accessibilityState={{ disabled: !idle, busy: state === "adding" }}
      disabled={!idle}
      onPress={onPress}
      style={[styles.addButton, state === "added" && styles.addButtonAdded]}
    >
      {state === "adding" ? (
        <ActivityIndicator size="small" color={Colors.powerGreen} />
      ) : state === "added" ? (
        <>
          <Icon name="check" size={14} color={Colors.steelGray} />
          <Text style={[styles.addText, styles.addTextAdded]}>ADDED</Text>
        </>
      ) : (
        <>
          <Icon name="plus" size={14} color={Colors.powerGreen} />
          <Text style={styles.addText}>TODAY</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * A fully controlled row of inputs with no state of its own. The parent binds the food's index
 * into `textOf` and `onChange`, so this component never needs to know its place in the meal and
 * passes on only the field and the text.
 */
function FoodEditor({
  food,
  number,
  textOf,
  onChange,
}: {
  food: PlanFood;
  /**
   * Counted from 1 and used for labels alone; it must not be used as an index into the foods.
   */
  number: number;
  /**
   * Amounts are read as text and not from `food`, because the typed text and the stored number can
   * differ: "12.7" stays in the field while the food holds 12, and a cleared field stays empty
   * over its placeholder 0 while the amount counts as 0.
   */
  textOf: (field: Exclude<FoodField, "name">) => string;
  /**
   * Receives the raw text, even for amounts; turning it into a number is left to the receiver. The
   * number pad is only a hint to the keyboard and does not keep out other characters, for instance
   * from pasting.
   */
  onChange: (field: FoodField, text: string) => void;
}) {
  return (
    <View style={styles.foodEditor}>
      <TextInput
        accessibilityLabel={`Food ${number} name`}
        placeholder="Food name"
        placeholderTextColor={Colors.textDim}
        value={food.name}
        onChangeText={(text) => onChange("name", text)}
        style={styles.input}
      />
      <View style={styles.amounts}>
        {AMOUNT_FIELDS.map(({ field, unit, name }) => (
          <View key={field} style={styles.amount}>
            <TextInput
              accessibilityLabel={`Food ${number} ${name}`}
              placeholder="0"
              placeholderTextColor={Colors.textDim}
              keyboardType="number-pad"
              value={textOf(field)}
              onChangeText={(text) => onChange(field, text)}
              style={[styles.input, styles.amountInput]}
            />
            <Text style={styles.unit}>{unit}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The caller builds the text with its unit, so the badge does no rounding: a total of 400.5 shows
 * as "400.5 cal". The colour goes to the border alone, and the text keeps the same contrast in
 * every badge.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * `overflow: "hidden"` on the card clips the absolutely placed edit bar to the rounded corners.
 * The "15" appended to the green is a hex alpha, 21 of 255 or about 8 %, which works only while
 * that colour is a six-digit hex string. `minWidth: 0` lets the four amount inputs shrink to share
 * one row. `addTextAdded` and `inputError` change only a colour and must come after the base style
 * in their arrays to take effect.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    overflow: "hidden",
  },
  cardEditing: { borderColor: Colors.neonCyan, borderWidth: 2 },
  editBar: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height: 4,
    backgroundColor: Colors.neonCyan,
  },
  header: { flexDirection: "row", alignItems: "flex-start", gap: 12 },
  icon: { fontSize: 28, lineHeight: 36 },
  heading: { flex: 1, gap: 4 },
  title: { ...Typography.heading, fontSize: 22, color: Colors.text },
  time: { color: Colors.textDim, fontSize: 14 },
  actions: { flexDirection: "row", alignItems: "center", gap: 4 },
  addButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: `${Colors.powerGreen}15`,
  },
  addButtonAdded: { backgroundColor: Colors.powerGreen },
  addText: { color: Colors.powerGreen, fontWeight: "700", fontSize: 13 },
  addTextAdded: { color: Colors.steelGray },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    paddingHorizontal: 8,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
    fontSize: 15,
  },
  titleInput: { fontWeight: "700" },
  inputError: { borderColor: Colors.muscleRed },
  errorText: { color: Colors.muscleRed, fontSize: 13 },
  foods: { gap: 8 },
  foodRow: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  foodName: { flex: 1, color: Colors.text },
  foodCalories: { color: Colors.textDim },
  foodEditor: { gap: 4 },
  amounts: { flexDirection: "row", gap: 8 },
  amount: { flex: 1, flexDirection: "row", alignItems: "center", gap: 2 },
  amountInput: { flex: 1, minWidth: 0, textAlign: "center" },
  unit: { color: Colors.textDim, fontSize: 12 },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  badge: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: Colors.text, fontSize: 13, fontWeight: "600" },
  cumulative: { borderTopWidth: 1, borderTopColor: Colors.lightSteel, paddingTop: 8, gap: 2 },
  cumulativeLabel: { fontSize: 11, fontWeight: "700", color: Colors.textDim, letterSpacing: 1 },
  cumulativeRow: { flexDirection: "row", gap: 12 },
  cumulativeFigures: { color: Colors.text, fontSize: 13 },
});
