/*
 * Draws a bottom sheet for a favourite's name, description, macros and photo. One
 * useFavoriteEditor call supplies the values, flags and handlers, so this component keeps no
 * state: a keystroke goes to setField as text, and the new value comes back through fields on the
 * next render. The photo zoom and the analysis card are further modals nested inside the sheet's
 * own, shown when the hook's flags say so. Calculated macros reach the form through applyAnalysis,
 * after the user accepts them on the card.
 */
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { roundHalfUp } from "../capture/addMealText";
import { LocalImage } from "../capture/LocalImage";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { SheetHeader } from "../SheetHeader";
import type { EditorFields } from "./favoritesText";
import { type FavoriteEditorProps, useFavoriteEditor } from "./useFavoriteEditor";

/**
 * Derived by exclusion, so a new key in EditorFields counts as a macro unless it is added to this
 * list. MACRO_CELLS then fails to compile until that key has a label and colour.
 */
type MacroField = Exclude<keyof EditorFields, "name" | "description">;

/**
 * Each label is used twice, as the visible heading and as the accessibility label of its input, so
 * changing one here also changes what screen readers announce and what label queries find.
 */
const MACRO_CELLS: Record<MacroField, { label: string; color: string }> = {
  calories: { label: "CAL", color: MacroColors.calories },
  protein: { label: "PRO", color: MacroColors.protein },
  fiber: { label: "FIB", color: MacroColors.fiber },
  carbs: { label: "CARB", color: MacroColors.carbs },
  fat: { label: "FAT", color: MacroColors.fat },
};

/** Creates a favourite or changes one: name, notes, macros and a square photo. */
export function FavoriteEditorModal(props: FavoriteEditorProps) {
  // Runs on every render, even while props.visible is false, because hooks may not be called
  // conditionally. Hiding the sheet through that prop does not by itself unmount this component or
  // drop the hook's state.
  const editor = useFavoriteEditor(props);
  // In this component, editing changes only the title and the label of the save button. Both modes
  // submit through the same editor.save.
  const { fields, editing } = editor;
  // The null holds an empty cell in the second row, so that with fiber on all cells are a third of
  // the width and carbs sits under calories. Without it, carbs and fat would stretch to half each.
  // With fiber off both rows have two halves and need no filler. Leaving out the fiber input does
  // not clear fields.fiber.
  const rows: (MacroField | null)[][] = editor.fiberEnabled
    ? [
        ["calories", "protein", "fiber"],
        ["carbs", "fat", null],
      ]
    : [
        ["calories", "protein"],
        ["carbs", "fat"],
      ];

  // A plain function that returns elements, and it should stay one. Used as a component declared
  // inside the render, it would be a new type each time, so React would remount the TextInput and
  // the keyboard focus would be lost after every character. The numeric keyboard is only a hint:
  // pasted text can hold anything, and it is passed to setField unchecked.
  const macroInput = (field: MacroField) => (
    <View key={field} style={styles.cell}>
      <Text style={[styles.macroLabel, { color: MACRO_CELLS[field].color }]}>
        {MACRO_CELLS[field].label}
      </Text>
      <TextInput
        accessibilityLabel={MACRO_CELLS[field].label}
        keyboardType="numeric"
        placeholder="0"
        placeholderTextColor={Colors.textDim}
        value={fields[field]}
        onChangeText={(text) => editor.setField(field, text)}
        style={styles.input}
      />
    </View>
  );

  // The zoom and the analysis card sit inside the outer Modal so that they appear on top of the
  // sheet. Each has its own onRequestClose, so the Android back button closes the topmost one and
  // leaves the editor open. The zoom also depends on displayedPhoto: without a photo it is not
  // mounted, whatever zoomOpen says. The calculate button depends on hasPhotoData instead, so a
  // photo can be on display without that button.
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View style={styles.sheet}>
          <SheetHeader
            title={editing ? "EDIT FAVORITE" : "ADD FAVORITE"}
            closeLabel="Close favorite editor"
            onClose={props.onClose}
          />
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.form}>
            <View style={styles.headerRow}>
              {editor.displayedPhoto ? (
                <View style={styles.thumbBox}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Show photo"
                    onPress={editor.openZoom}
                  >
                    <Thumb uri={editor.displayedPhoto} />
                  </Pressable>
                  <IconButton
                    icon="pencil"
                    label="Change photo"
                    size={14}
                    onPress={editor.pickImage}
                    style={styles.badge}
                  />
                </View>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Add photo"
                  onPress={editor.pickImage}
                  style={[styles.thumb, styles.placeholder]}
                >
                  <Icon name="camera" size={22} color={Colors.textDim} />
                  <Text style={styles.placeholderText}>Tap</Text>
                </Pressable>
              )}
              <View style={styles.nameBox}>
                <Text style={styles.label}>Name</Text>
                <TextInput
                  accessibilityLabel="Name"
                  multiline
                  numberOfLines={2}
                  placeholder="e.g., Protein Shake"
                  placeholderTextColor={Colors.textDim}
                  value={fields.name}
                  onChangeText={(text) => editor.setField("name", text)}
                  style={[styles.input, styles.nameInput]}
                />
              </View>
            </View>
            <Text style={styles.label}>Description</Text>
            <TextInput
              accessibilityLabel="Description"
              multiline
              numberOfLines={3}
              textAlignVertical="top"
              placeholder="Recipe, ingredients, or notes..."
              placeholderTextColor={Colors.textDim}
              value={fields.description}
              onChangeText={(text) => editor.setField("description", text)}
              style={[styles.input, styles.descriptionInput]}
            />
            {editor.hasPhotoData ? (
              <Button
                label={editor.analysing ? "ANALYZING..." : "CALCULATE MACROS"}
                icon="magic"
                variant="outlined"
                color={Colors.neonCyan}
                busy={editor.analysing}
                onPress={() => void editor.calculateMacros()}
              />
            ) : null}
            {rows.map((row) => (
              <View key={row.join("_")} style={styles.macroRow}>
                {row.map((field) =>
                  field ? macroInput(field) : <View key="empty" style={styles.cell} />,
                )}
              </View>
            ))}
          </ScrollView>
          <View style={styles.buttonRow}>
            {editor.canDelete ? (
              <IconButton
                icon="trash"
                label="Delete favorite"
                color={Colors.muscleRed}
                disabled={editor.saving}
                onPress={editor.confirmDelete}
              />
            ) : null}
            <Button
              label={editing ? "SAVE CHANGES" : "ADD FAVORITE"}
              color={Colors.chromeGold}
              busy={editor.saving}
              onPress={() => void editor.save()}
              style={styles.save}
            >
              {editor.saving ? <View /> : undefined}
            </Button>
          </View>
          {editor.analysisOpen ? (
            <AnalysisCard
              analysis={editor.analysis}
              onClose={editor.closeAnalysis}
              onUse={editor.applyAnalysis}
            />
          ) : null}
        </View>
      </KeyboardAvoidingView>
      {editor.displayedPhoto ? (
        <Modal
          visible={editor.zoomOpen}
          transparent
          animationType="fade"
          onRequestClose={editor.closeZoom}
        >
          <View style={styles.zoom}>
            <IconButton
              icon="times"
              label="Close photo"
              color={Colors.steelGray}
              size={24}
              onPress={editor.closeZoom}
              style={styles.zoomClose}
            />
            <Thumb uri={editor.displayedPhoto} style={styles.zoomImage} contain />
          </View>
        </Modal>
      ) : null}
    </Modal>
  );
}

/**
 * Chooses the component by the start of the uri: http: and https: go to the platform's Image, and
 * everything else, such as a file: or data: uri or a bare path, goes to LocalImage. The test is
 * case-sensitive. Both branches take the same props, so a change to one belongs in the other too.
 */
function Thumb({ uri, style, contain }: { uri: string; style?: object; contain?: boolean }) {
  // The small square is filled by cropping the photo (cover), while the zoom shows the whole photo
  // with empty bands where the proportions differ (contain).
  const resizeMode = contain ? "contain" : "cover";
  // A given style replaces the thumbnail style and is not merged with it. Merging would carry the
  // rounded corners of the 88-point square into the full-screen zoom.
  const shown = style ?? styles.thumb;
  return /^https?:/.test(uri) ? (
    <Image
      source={{ uri }}
      style={shown}
      resizeMode={resizeMode}
      accessibilityLabel="Favorite photo"
    />
  ) : (
    <LocalImage
      uri={uri}
      style={shown}
      resizeMode={resizeMode}
      accessibilityLabel="Favorite photo"
    />
  );
}

/**
 * Has no visible prop: its Modal is open for as long as it is mounted, so the parent opens and
 * closes it by rendering it or not. A null analysis is allowed and leaves out the food name, the
 * grid and the reasoning.
 */
function AnalysisCard(props: {
  /**
   * Taken from the hook's return type, so the card follows any change to the analysis shape
   * without a second declaration to keep in step.
   */
  analysis: ReturnType<typeof useFavoriteEditor>["analysis"];
  onClose: () => void;
  onUse: () => void;
}) {
  const { analysis } = props;
  // These strings are for display only. onUse passes nothing back, so what lands in the form is
  // decided by applyAnalysis and not by the rounded text here. Calories carry no unit and the
  // other three are in grams. The label doubles as the React key, so labels must stay unique.
  const cells = analysis
    ? [
        ["CALORIES", `${roundHalfUp(analysis.calories)}`, MacroColors.calories],
        ["PROTEIN", `${roundHalfUp(analysis.protein)}g`, MacroColors.protein],
        ["CARBS", `${roundHalfUp(analysis.carbs)}g`, MacroColors.carbs],
        ["FAT", `${roundHalfUp(analysis.fat)}g`, MacroColors.fat],
      ]
    : [];
  // The reasoning block is drawn only for non-empty text and scrolls within its own height limit,
  // so a long explanation cannot push the button below it off the screen.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={props.onClose}>
      <View style={styles.cardBackdrop}>
        <View style={styles.card}>
          <View style={styles.cardTitleRow}>
            <Icon name="magic" size={18} color={Colors.text} />
            <Text accessibilityRole="header" style={styles.cardTitle}>
              AI ANALYSIS
            </Text>
            <IconButton icon="times" label="Close analysis" onPress={props.onClose} />
          </View>
          {analysis ? (
            <>
              <Text style={styles.foodName}>{analysis.food_name}</Text>
              <View style={styles.grid}>
                {cells.map(([label, value, color]) => (
                  <View key={label} style={[styles.gridCell, { borderColor: color }]}>
                    <Text style={styles.gridLabel}>{label}</Text>
                    <Text style={styles.gridValue}>{value}</Text>
                  </View>
                ))}
              </View>
              {analysis.reasoning ? (
                <>
                  <Text style={styles.label}>AI REASONING</Text>
                  <ScrollView style={styles.reasoning}>
                    <Text style={styles.reasoningText}>{analysis.reasoning}</Text>
                  </ScrollView>
                </>
              ) : null}
            </>
          ) : null}
          <Button
            label="USE THESE VALUES"
            icon="check"
            color={Colors.powerGreen}
            textColor={Colors.steelGray}
            onPress={props.onUse}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some sizes depend on each other. The 80 appended to Colors.text is a hex alpha of 128/255, about
 * half opacity, and works only while that colour is a six-digit hex string. thumbBox and thumb
 * share 88 so that the badge, offset by -12, hangs over the picture's corner. Two gridCells take
 * 96% of the width, and the remaining 4% must hold the gap of 8, so the grid needs at least 200
 * points for two columns. zoomClose needs its zIndex because the image comes later in the tree and
 * would cover it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end", backgroundColor: `${Colors.text}80` },
  sheet: {
    maxHeight: "92%",
    gap: 12,
    padding: 16,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: Colors.bgPrimary,
  },
  form: { gap: 8, paddingBottom: 8 },
  headerRow: { flexDirection: "row", gap: 12, alignItems: "flex-start", marginBottom: 12 },
  thumbBox: { width: 88, height: 88 },
  thumb: { width: 88, height: 88, borderRadius: 12 },
  placeholder: {
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
    borderWidth: 1,
    borderStyle: "dashed",
    borderColor: Colors.textDim,
    backgroundColor: Colors.darkerPurple,
  },
  placeholderText: { color: Colors.textDim, fontSize: 13 },
  badge: {
    position: "absolute",
    right: -12,
    bottom: -12,
    borderRadius: 22,
    backgroundColor: Colors.steelGray,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  nameBox: { flex: 1, gap: 4 },
  label: { ...Typography.heading, fontSize: 16, color: Colors.text },
  input: {
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 16,
  },
  nameInput: { minHeight: 56 },
  descriptionInput: { minHeight: 80 },
  macroRow: { flexDirection: "row", gap: 12 },
  cell: { flex: 1, gap: 4 },
  macroLabel: { ...Typography.heading, fontSize: 16 },
  buttonRow: { flexDirection: "row", gap: 12, alignItems: "center" },
  save: { flex: 1 },
  zoom: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.text,
  },
  zoomClose: { position: "absolute", top: 16, right: 16, zIndex: 1 },
  zoomImage: { width: "100%", height: "100%" },
  cardBackdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 16,
    backgroundColor: `${Colors.text}80`,
  },
  card: {
    width: "100%",
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: Colors.bgPrimary,
  },
  cardTitleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  cardTitle: { ...Typography.heading, fontSize: 22, color: Colors.text, flex: 1 },
  foodName: { ...Typography.heading, fontSize: 20, color: Colors.text },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  gridCell: { width: "48%", padding: 8, borderRadius: 8, borderWidth: 2, gap: 2 },
  gridLabel: { color: Colors.textDim, fontSize: 12 },
  gridValue: { ...Typography.heading, fontSize: 22, color: Colors.text },
  reasoning: { maxHeight: 120 },
  reasoningText: { color: Colors.text, fontSize: 14 },
});
