/*
 * Draws a bundle's food items as a list in which the item at `viewer.editedItem` becomes an editor
 * and the others stay plain rows. The state lives in the viewer that is passed in: a row's pencil
 * asks it to open an item, the inputs write into its shared `fields`, and the editor's buttons
 * call its handlers. Items have no id here, so a position in `viewer.items` is what ties a row,
 * its editor and a handler call together. Leftovers are drawn in red in both forms, with a minus
 * sign before the name.
 */
import { StyleSheet, Text, TextInput, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { MAX_FOOD_NAME_LENGTH } from "../../services/capture/foodItems";
import type { FoodItem } from "../../services/offlineRepository/types";
import { Button } from "../Button";
import { IconButton } from "../IconButton";
import {
  EDITOR_TEXTS,
  type EditFields,
  isLeftoverFood,
  macroLineParts,
} from "./foodItemEditorRules";
import { displayItemName } from "./mealCardRules";
import type { BundleViewer } from "./useBundleViewer";

/**
 * Leaves out `name`, which has a text input of its own in ItemEditor, so an entry of INPUTS can
 * only point at a macro.
 */
type MacroField = Exclude<keyof EditFields, "name">;

/**
 * The order is that of the inputs on screen, and it carries meaning: ItemEditor takes the first
 * four entries when fiber is off, so `fiber` has to stay last.
 */
const INPUTS: Array<{ field: MacroField; label: string; color: string }> = [
  { field: "calories", label: "CAL", color: MacroColors.calories },
  { field: "protein", label: "PRO", color: MacroColors.protein },
  { field: "carbs", label: "CARB", color: MacroColors.carbs },
  { field: "fat", label: "FAT", color: MacroColors.fat },
  { field: "fiber", label: "FIB", color: MacroColors.fiber },
];

/** A macro line "120 cal | 10g P | ..." in the macro colours, red for a leftover. */
export function MacroLine({
  values,
  fiberEnabled,
  leftover = false,
}: {
  /**
   * Follows the parameter of `macroLineParts`, so the two can't drift apart. ItemRow passes a
   * whole FoodItem here.
   */
  values: Parameters<typeof macroLineParts>[0];
  fiberEnabled: boolean;
  leftover?: boolean;
}) {
  // `macroLineParts` decides which macros appear and how they read. Each `part.key` then serves
  // twice, as the React key and as the index into MacroColors. The separator goes in front of each
  // part but the first, so three parts get two separators.
  const parts = macroLineParts(values, fiberEnabled);
  return (
    <Text style={styles.macroLine}>
      {parts.map((part, i) => (
        <Text key={part.key}>
          {i > 0 ? <Text style={styles.separator}> | </Text> : null}
          <Text style={{ color: leftover ? Colors.muscleRed : MacroColors[part.key] }}>
            {part.text}
          </Text>
        </Text>
      ))}
    </Text>
  );
}

/** The bundle's food items, one of them open in its editor at a time. */
export function FoodItemRows({
  viewer,
  fiberEnabled,
}: {
  viewer: BundleViewer;
  fiberEnabled: boolean;
}) {
  // The strict comparison matters: null opens no editor, while 0 opens the first item. With three
  // items and `editedItem` 1, positions 0 and 2 are rows and position 1 is the editor. Row and
  // editor share the same key but are different components, so React mounts afresh when an item
  // switches between them.
  return (
    <View style={styles.list}>
      {viewer.items.map((item, index) =>
        viewer.editedItem === index ? (
          <ItemEditor
            // biome-ignore lint/suspicious/noArrayIndexKey: items are addressed by position
            key={index}
            item={item}
            index={index}
            viewer={viewer}
            fiberEnabled={fiberEnabled}
          />
        ) : (
          <ItemRow
            // biome-ignore lint/suspicious/noArrayIndexKey: items are addressed by position
            key={index}
            item={item}
            fiberEnabled={fiberEnabled}
            disabled={viewer.busy}
            onEdit={() => viewer.handleEditFoodItem(index)}
          />
        ),
      )}
    </View>
  );
}

function ItemRow({
  item,
  fiberEnabled,
  disabled,
  onEdit,
}: {
  item: FoodItem;
  fiberEnabled: boolean;
  /**
   * Blocks the pencil alone; the row itself looks the same while the viewer is busy.
   */
  disabled: boolean;
  /**
   * Already bound to the item's position by FoodItemRows, so the row needs no index.
   */
  onEdit(): void;
}) {
  // The leftover check gets the stored item, not the display name computed next, so it doesn't
  // depend on what `displayItemName` changes.
  const leftover = isLeftoverFood(item);
  const name = displayItemName(item.name);
  return (
    <View style={[styles.row, leftover && styles.rowLeftover]}>
      <View style={styles.nameLine}>
        {leftover ? <Text style={styles.minus}>−</Text> : null}
        <Text numberOfLines={1} style={[styles.name, leftover && styles.nameLeftover]}>
          {name}
        </Text>
        {item.has_override ? <Text style={styles.manual}>MANUAL</Text> : null}
        <IconButton
          icon="pencil"
          label={`Edit ${name}`}
          disabled={disabled}
          onPress={onEdit}
          size={16}
          color={Colors.textDim}
        />
      </View>
      <MacroLine values={item} fiberEnabled={fiberEnabled} leftover={leftover} />
    </View>
  );
}

function SecondaryButton({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  /**
   * Off unless given. Cancel relies on this and stays usable while the viewer is busy, whereas
   * Clear passes the busy flag.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      label={label}
      variant="text"
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, styles.secondary]}
      textStyle={styles.secondaryText}
    />
  );
}

function ItemEditor({
  item,
  index,
  viewer,
  fiberEnabled,
}: {
  item: FoodItem;
  /**
   * Position in `viewer.items`, handed to the delete and clear handlers. Saving passes no index,
   * so it rests on what the viewer itself holds about the open item.
   */
  index: number;
  viewer: BundleViewer;
  fiberEnabled: boolean;
}) {
  // Taken from the stored item and not from the typed text, so editing the name doesn't switch the
  // red look on or off during typing.
  const leftover = isLeftoverFood(item);
  // One set of texts for the whole viewer, not one per item, which works because a single editor
  // is open at a time.
  const { fields, busy } = viewer;
  // Builds a change handler per field: `set("protein")` returns a function that, given "12",
  // stores `protein: "12"` and keeps the other fields. The updater form starts from the latest
  // fields, so changes made in quick succession don't overwrite each other. The text is stored as
  // typed; nothing is parsed here.
  const set = (field: keyof EditFields) => (text: string) =>
    viewer.setFields((current) => ({ ...current, [field]: text }));
  // Without fiber this keeps calories, protein, carbs and fat. Only the input disappears: a fiber
  // text already in `fields` is left as it is.
  const inputs = fiberEnabled ? INPUTS : INPUTS.slice(0, 4);
  return (
    <View style={[styles.row, styles.editor, leftover && styles.rowLeftover]}>
      <View style={styles.nameLine}>
        {leftover ? <Text style={styles.minus}>−</Text> : null}
        <TextInput
          accessibilityLabel="Food name"
          placeholder="Food name"
          maxLength={MAX_FOOD_NAME_LENGTH}
          placeholderTextColor={Colors.textDim}
          autoCapitalize="words"
          value={fields.name}
          onChangeText={set("name")}
          style={[styles.nameInput, leftover && styles.nameLeftover]}
        />
      </View>
      {leftover ? <Text style={styles.hint}>{EDITOR_TEXTS.leftoverHint}</Text> : null}
      <View style={styles.inputs}>
        {inputs.map(({ field, label, color }) => {
          // A leftover's label turns from "CAL" into "-CAL" and doubles as the accessibility
          // label, so the sign is also announced. The input's value gets no sign added here.
          const shown = leftover ? `-${label}` : label;
          return (
            <View key={field} style={styles.inputCell}>
              <Text style={[styles.inputLabel, { color: leftover ? Colors.muscleRed : color }]}>
                {shown}
              </Text>
              <TextInput
                accessibilityLabel={shown}
                keyboardType="numeric"
                inputMode="decimal"
                placeholder="0"
                placeholderTextColor={Colors.textDim}
                value={fields[field]}
                onChangeText={set(field)}
                style={styles.numberInput}
              />
            </View>
          );
        })}
      </View>
      <View style={styles.actions}>
        <IconButton
          icon="trash"
          label={`Delete ${displayItemName(item.name)}`}
          disabled={busy}
          onPress={() => viewer.handleDeleteFoodItem(index)}
          size={18}
          color={Colors.muscleRed}
          style={styles.trash}
        />
        <SecondaryButton label="Cancel" onPress={() => viewer.setEditedItem(null)} />
        {item.has_override ? (
          <SecondaryButton
            label="Clear"
            disabled={busy}
            onPress={() => viewer.handleClearOverride(index)}
          />
        ) : null}
        <Button
          label="Save"
          busy={busy}
          busyHidesLabel
          onPress={() => void viewer.handleSaveFoodItem()}
          style={styles.action}
          textStyle={styles.saveText}
        />
      </View>
    </View>
  );
}

/**
 * `rowLeftover` appends two hex digits to the red as its alpha, 0x12 of 0xff or about 7 percent,
 * which needs `muscleRed` to be a six-digit hex colour. `trash` uses an automatic right margin to
 * sit at the left while the other buttons keep to the right. `minWidth: 0` lets the number inputs
 * shrink so that five cells can share one row.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { gap: 4, paddingVertical: 8, paddingHorizontal: 8, borderRadius: 8 },
  rowLeftover: { backgroundColor: `${Colors.muscleRed}12` },
  editor: { borderWidth: 1, borderColor: Colors.lightSteel, gap: 8 },
  nameLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  minus: { color: Colors.muscleRed, fontSize: 18, fontWeight: "700" },
  name: { flex: 1, color: Colors.text, fontSize: 15 },
  nameLeftover: { color: Colors.muscleRed, fontStyle: "italic" },
  manual: {
    color: Colors.steelGray,
    backgroundColor: Colors.textDim,
    fontSize: 10,
    fontWeight: "700",
    paddingHorizontal: 4,
    borderRadius: 4,
  },
  macroLine: { fontSize: 13, fontWeight: "600" },
  separator: { color: Colors.textDim },
  nameInput: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    paddingHorizontal: 12,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
  },
  hint: { color: Colors.muscleRed, fontSize: 12 },
  inputs: { flexDirection: "row", gap: 8 },
  inputCell: { flex: 1, gap: 4 },
  inputLabel: { ...Typography.heading, fontSize: 13 },
  numberInput: {
    minHeight: 44,
    minWidth: 0,
    width: "100%",
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    paddingHorizontal: 8,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
  },
  actions: { flexDirection: "row", alignItems: "center", gap: 8, justifyContent: "flex-end" },
  trash: { marginRight: "auto" },
  action: { minHeight: 44, minWidth: 64, borderRadius: 22 },
  // The text variant's label in a bordered box.
  secondary: { borderWidth: 1, borderColor: Colors.lightSteel, paddingHorizontal: 16 },
  secondaryText: { fontSize: 15, fontWeight: "400" },
  saveText: { fontSize: 17 },
});
