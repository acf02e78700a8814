import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Button } from "../Button";
import { roundHalfUp } from "../capture/addMealText";
import { LocalImage } from "../capture/LocalImage";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { SheetHeader } from "../SheetHeader";
import type { EditorFields } from "./favoritesText";
import { favoriteEditorStyles as styles } from "./mealsStyles";
import { type FavoriteEditorProps, useFavoriteEditor } from "./useFavoriteEditor";

type MacroField = Exclude<keyof EditorFields, "name" | "description">;

const MACRO_CELLS: Record<MacroField, { label: string; color: string }> = {
  calories: { label: "CAL", color: MacroColors.calories },
  protein: { label: "PRO", color: MacroColors.protein },
  fiber: { label: "FIB", color: MacroColors.fiber },
  carbs: { label: "CARB", color: MacroColors.carbs },
  fat: { label: "FAT", color: MacroColors.fat },
};

/** Creates a favourite or changes one: name, notes, macros and a square photo. */
export function FavoriteEditorModal(props: FavoriteEditorProps) {
  const editor = useFavoriteEditor(props);
  const { fields, editing } = editor;
  const rows: (MacroField | null)[][] = editor.fiberEnabled
    ? [
        ["calories", "protein", "fiber"],
        ["carbs", "fat", null],
      ]
    : [
        ["calories", "protein"],
        ["carbs", "fat"],
      ];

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

  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={editor.back}>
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
        </View>
        {editor.analysisOpen ? (
          <AnalysisCard
            analysis={editor.analysis}
            onClose={editor.closeAnalysis}
            onUse={editor.applyAnalysis}
          />
        ) : null}
        {editor.displayedPhoto && editor.zoomOpen ? (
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
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

function Thumb({ uri, style, contain }: { uri: string; style?: object; contain?: boolean }) {
  const resizeMode = contain ? "contain" : "cover";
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

function AnalysisCard(props: {
  analysis: ReturnType<typeof useFavoriteEditor>["analysis"];
  onClose: () => void;
  onUse: () => void;
}) {
  const { analysis } = props;
  const cells = analysis
    ? [
        ["CALORIES", `${roundHalfUp(analysis.calories)}`, MacroColors.calories],
        ["PROTEIN", `${roundHalfUp(analysis.protein)}g`, MacroColors.protein],
        ["CARBS", `${roundHalfUp(analysis.carbs)}g`, MacroColors.carbs],
        ["FAT", `${roundHalfUp(analysis.fat)}g`, MacroColors.fat],
      ]
    : [];
  return (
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
  );
}
