/*
 * Draws the two modal layers that sit over the add-meal form: one for saving a meal and one for
 * analysing it before saving. Neither holds state; each shows the branch that matches its status
 * prop, and "hidden" closes the modal. The buttons only call back to the owner, which must then
 * change the status for the layer to close or move on. Both share the card styles and the OK
 * button of the error branch.
 */
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { MacroAnalysis } from "../../services/api/aiCalls";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { remainingFigure, roundHalfUp } from "./addMealText";
import type { AnalysisStatus, RemainingBudget, SaveStatus } from "./useAddMealSubmission";

// Both overlays stay open until their status says otherwise; the back button does not close them.
const stayOpen = () => {};

/**
 * phrase is drawn only while status is "saving" and error only in the "error" status, so either
 * may hold old text at other times. The saved state has no button, so the owner has to move on
 * from it by itself.
 */
interface SaveOverlayProps {
  status: SaveStatus;
  error: string;
  phrase: string;
  leftoverMode: boolean;
  onDismissError: () => void;
}

/** Covers the screen while a meal is saved, once it is queued, and when the save failed. */
export function SaveOverlay({
  status,
  error,
  phrase,
  leftoverMode,
  onDismissError,
}: SaveOverlayProps) {
  // Tints only the spinner; the saved and error icons pick their own colours.
  const accent = leftoverMode ? Colors.muscleRed : Colors.neonPink;
  return (
    <Modal visible={status !== "hidden"} transparent animationType="fade" onRequestClose={stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {status === "saving" ? (
            <>
              <ActivityIndicator size="large" color={accent} />
              <Text accessibilityRole="header" style={styles.title}>
                {leftoverMode ? "SUBTRACTING..." : "UPLOADING..."}
              </Text>
              <Text accessibilityLiveRegion="polite" style={styles.caption}>
                {phrase}
              </Text>
            </>
          ) : null}
          {status === "saved" ? (
            <>
              {leftoverMode ? (
                <Icon name="minus-circle" size={56} color={Colors.muscleRed} />
              ) : (
                <Icon name="check-circle" size={56} color={Colors.powerGreen} />
              )}
              <Text accessibilityRole="header" style={styles.title}>
                {leftoverMode ? "SUBTRACTING!" : "QUEUED!"}
              </Text>
              <Text accessibilityLiveRegion="polite" style={styles.caption}>
                {leftoverMode ? "AI is analyzing your leftovers" : "AI is analyzing your food"}
              </Text>
            </>
          ) : null}
          {status === "error" ? (
            <>
              <Icon name="exclamation-circle" size={56} color={Colors.muscleRed} />
              <Text accessibilityRole="header" style={styles.title}>
                ERROR
              </Text>
              <Text accessibilityRole="alert" style={styles.error}>
                {error}
              </Text>
              <OkButton onPress={onDismissError} />
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by both error branches, where it is the only way out because the back button does
 * nothing.
 */
function OkButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      label="OK"
      onPress={onPress}
      color={Colors.neonPink}
      textColor={Colors.steelGray}
      style={styles.button}
    />
  );
}

/**
 * onDismiss serves both CANCEL under the results and OK under an error, so the owner's handler has
 * to suit either state.
 */
interface AnalysisOverlayProps {
  status: AnalysisStatus;
  error: string;
  phrase: string;
  /**
   * Null draws nothing in the "results" status, not even a button, so set the macros no later than
   * that status.
   */
  macros: MacroAnalysis | null;
  /**
   * Null leaves out the budget block, while the figures and both buttons stay usable.
   */
  remaining: RemainingBudget | null;
  onAdd: () => void;
  onDismiss: () => void;
}

/**
 * as const keeps each key a literal type, which lets macros[key] be checked as a field of
 * MacroAnalysis; plain string keys would fail that check under strict settings. The order here is
 * the order on screen. The unit is added after rounding, so 650.5 calories reads "651" and 30
 * protein reads "30g".
 */
const FIGURES = [
  { key: "calories", label: "CAL", unit: "", color: MacroColors.calories },
  { key: "protein", label: "PROTEIN", unit: "g", color: MacroColors.protein },
  { key: "carbs", label: "CARBS", unit: "g", color: MacroColors.carbs },
  { key: "fat", label: "FAT", unit: "g", color: MacroColors.fat },
] as const;

/**
 * The unit holds the letter as well as the measure, since this row has no labels under its
 * figures: 80 left less 30 eaten reads "50g P". The leading space in " cal" is needed, because the
 * unit follows the number directly.
 */
const REMAINING = [
  { key: "calories", unit: " cal" },
  { key: "protein", unit: "g P" },
  { key: "carbs", unit: "g C" },
  { key: "fat", unit: "g F" },
] as const;

/** The analyse-first preview: progress, the analysed food beside the day's budget, or the failure. */
export function AnalysisOverlay(props: AnalysisOverlayProps) {
  // The results sit in a ScrollView because the card stops at 90% of the available height. The
  // reasoning has its own scroller inside it, and nestedScrollEnabled is what lets that inner one
  // scroll on Android.
  const { status, macros, remaining } = props;
  return (
    <Modal visible={status !== "hidden"} transparent animationType="fade" onRequestClose={stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          {status === "analyzing" ? (
            <>
              <ActivityIndicator size="large" color={Colors.neonCyan} />
              <Text accessibilityRole="header" style={styles.title}>
                ANALYZING...
              </Text>
              <Text accessibilityLiveRegion="polite" style={styles.caption}>
                {props.phrase}
              </Text>
            </>
          ) : null}
          {status === "results" && macros ? (
            <ScrollView style={styles.results} contentContainerStyle={styles.resultsContent}>
              <Text accessibilityRole="header" style={styles.foodName}>
                {macros.food_name}
              </Text>
              <View style={styles.figures}>
                {FIGURES.map(({ key, label, unit, color }) => (
                  <View key={key} style={styles.figure}>
                    <Text style={[styles.figureValue, { color }]}>
                      {`${roundHalfUp(macros[key])}${unit}`}
                    </Text>
                    <Text style={styles.figureLabel}>{label}</Text>
                  </View>
                ))}
              </View>
              {macros.reasoning ? (
                <>
                  <Text style={styles.label}>AI REASONING</Text>
                  <ScrollView style={styles.reasoning} nestedScrollEnabled>
                    <Text style={styles.reasoningText}>{macros.reasoning}</Text>
                  </ScrollView>
                </>
              ) : null}
              {remaining ? (
                <>
                  <Text style={styles.label}>REMAINING AFTER EATING</Text>
                  <View style={styles.remainingRow}>
                    {REMAINING.map(({ key, unit }) => {
                      // The remaining budget is the amount before this food; remainingFigure takes
                      // the food off and formats the rest. With 600 calories left and a 650.5
                      // calorie burger the result is -50.5, shown as "-50 cal"; 35.3 g of fat less
                      // 35 shows "0g F".
                      const figure = remainingFigure(remaining[key], macros[key], unit);
                      // The red style comes last, so it overrides the normal text colour when the
                      // figure is over budget; React Native ignores a false entry in a style list.
                      return (
                        <Text key={key} style={[styles.remainingValue, figure.over && styles.over]}>
                          {figure.text}
                        </Text>
                      );
                    })}
                  </View>
                </>
              ) : null}
              <Button
                label="ADD TO MEAL"
                icon="plus"
                iconSize={16}
                onPress={props.onAdd}
                color={Colors.neonPink}
                textColor={Colors.steelGray}
                style={styles.button}
              />
              <Button
                label="CANCEL"
                variant="outlined"
                color={Colors.lightSteel}
                onPress={props.onDismiss}
                style={styles.secondaryButton}
                textStyle={styles.secondaryText}
              />
            </ScrollView>
          ) : null}
          {status === "error" ? (
            <>
              <Icon name="exclamation-circle" size={56} color={Colors.muscleRed} />
              <Text accessibilityRole="header" style={styles.title}>
                ANALYZE FAILED
              </Text>
              <Text accessibilityRole="alert" style={styles.error}>
                {props.error}
              </Text>
              <OkButton onPress={props.onDismiss} />
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The suffix B3 on the backdrop colour is an alpha byte, 179 of 255 or about 70% opaque, so
 * Colors.text has to stay a six-digit hex value. The reasoning box is capped at a height of 100,
 * so a long answer cannot push the budget and the buttons far down.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: `${Colors.text}B3`,
  },
  card: {
    width: "100%",
    maxWidth: 420,
    maxHeight: "90%",
    alignItems: "center",
    gap: 16,
    padding: 24,
    borderRadius: 16,
    backgroundColor: Colors.bgPrimary,
  },
  title: { ...Typography.heading, fontSize: 32, color: Colors.text, textAlign: "center" },
  caption: { color: Colors.textDim, fontSize: 16, textAlign: "center" },
  error: { color: Colors.muscleRed, fontSize: 16, textAlign: "center" },
  button: { alignSelf: "stretch", paddingHorizontal: 24 },
  secondaryButton: { alignSelf: "stretch", minHeight: 44 },
  secondaryText: { fontSize: 18 },
  results: { alignSelf: "stretch" },
  resultsContent: { gap: 16, alignItems: "stretch" },
  foodName: { ...Typography.heading, fontSize: 26, color: Colors.text, textAlign: "center" },
  figures: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  figure: { flex: 1, alignItems: "center" },
  figureValue: { ...Typography.heading, fontSize: 28 },
  figureLabel: { color: Colors.textDim, fontSize: 12, fontWeight: "700" },
  label: { color: Colors.text, fontSize: 12, fontWeight: "700" },
  reasoning: {
    maxHeight: 100,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.darkerPurple,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  reasoningText: { color: Colors.text, fontSize: 14 },
  remainingRow: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", gap: 8 },
  remainingValue: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  over: { color: Colors.muscleRed },
});
