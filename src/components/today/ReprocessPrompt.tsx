/*
 * Covers its parent with a translucent layer and a centred card that asks one yes-or-no question.
 * It holds no state and has no visibility flag, so it shows for as long as the parent renders it.
 * No and Yes both end in onChoose, with false and true, while Cancel goes through onCancel and
 * makes no choice. Closing the prompt and starting the analysis are up to those two callbacks.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";

export interface ReprocessPromptProps {
  /** True for a deeper ("Think Harder") analysis. */
  onChoose: (thinkHard: boolean) => void;
  /**
   * Leaves without an answer; kept apart from onChoose(false), which still asks for a normal
   * analysis.
   */
  onCancel: () => void;
}

/** Asks over the bundle viewer whether a new analysis should think harder. */
export function ReprocessPrompt({ onChoose, onCancel }: ReprocessPromptProps) {
  return (
    <View style={styles.layer} role="dialog" aria-modal aria-label="REPROCESS MEAL">
      <View style={styles.card}>
        <Icon name="refresh" size={32} color={Colors.neonCyan} />
        <Text accessibilityRole="header" style={styles.title}>
          REPROCESS MEAL
        </Text>
        <Text style={styles.question}>Do you want me to think extra hard about it?</Text>
        <Text style={styles.hint}>
          Yes uses Think Harder for a deeper analysis. No uses normal processing.
        </Text>
        <View style={styles.row}>
          <Button
            label="No"
            variant="outlined"
            color={Colors.lightSteel}
            onPress={() => onChoose(false)}
            style={[styles.choice, styles.no]}
            textStyle={styles.choiceText}
          />
          <Button
            label="Yes"
            variant="outlined"
            onPress={() => onChoose(true)}
            style={[styles.choice, styles.yes]}
            textStyle={styles.choiceText}
          />
        </View>
        <Button label="Cancel reprocessing" variant="text" onPress={onCancel} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Button>
      </View>
    </View>
  );
}

/**
 * The 99 added to the colour is a hex alpha, 153 of 255 or 60%, so that colour must be a six-digit
 * hex string. The card fills the layer's width up to 340: on a 360-wide layer, 24 of padding per
 * side leaves it 312.
 */
const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: `${Colors.text}99`,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: Colors.steelGray,
    borderRadius: 16,
    padding: 24,
    gap: 12,
    alignItems: "center",
  },
  title: { ...Typography.heading, fontSize: 26, color: Colors.text },
  question: { color: Colors.text, fontSize: 16, textAlign: "center" },
  hint: { color: Colors.textDim, fontSize: 13, textAlign: "center" },
  row: { flexDirection: "row", gap: 12, alignSelf: "stretch" },
  choice: { flex: 1, minHeight: 44, borderRadius: 22, borderWidth: 2 },
  no: { backgroundColor: Colors.steelGray },
  yes: { backgroundColor: Colors.neonCyan },
  choiceText: { fontSize: 18 },
  cancel: { paddingHorizontal: 16 },
  cancelText: { color: Colors.textDim, fontSize: 15 },
});
