/*
 * Lets the user write a request in plain words, hands the trimmed text to the parent and stays up
 * until the parent's promise settles. Success empties the field and closes; a rejection leaves the
 * text in place and shows a message above the button. The parent owns visibility, while the text,
 * error and busy state live here and outlast a hidden sheet as long as the component stays
 * mounted. Backdrop, system back and CANCEL share one close path, which refuses while a request
 * runs.
 */
import { useRef, useState } from "react";
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { useSafeAreaInsets } from "../../platform/router";
import { Button } from "../Button";
import { sheetBottom, sheetStyles } from "./sheetStyles";

export const BLANK_INSTRUCTIONS_MESSAGE = "Please describe what you want to change";
export const ADJUST_FAILED_MESSAGE = "Failed to adjust plan";

export interface AdjustPlanModalProps {
  visible: boolean;
  onClose: () => void;
  /** Finishing means the plan was adjusted; a failure's message is shown in the sheet. */
  onSubmit: (instructions: string) => Promise<void>;
}

/** The sheet in which the user asks in plain words for a change to the plan. */
export function AdjustPlanModal({ visible, onClose, onSubmit }: AdjustPlanModalProps) {
  const insets = useSafeAreaInsets();
  const [instructions, setInstructions] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changes at once, unlike the busy state, which a handler sees as of its own render. Two quick
  // presses before a new render would both find busy false, but the second finds this ref true.
  const busyRef = useRef(false);
  // Spaces and line breaks alone count as blank, by the same trim that submit uses.
  const blank = instructions.trim() === "";

  const submit = async () => {
    if (busyRef.current) return;
    const text = instructions.trim();
    if (text === "") {
      setError(BLANK_INSTRUCTIONS_MESSAGE);
      return;
    }
    busyRef.current = true;
    setError(null);
    setBusy(true);
    try {
      await onSubmit(text);
      // Emptied before closing, because the next opening of the same mounted sheet would otherwise
      // show the request already carried out.
      setInstructions("");
      onClose();
    } catch (failure) {
      // A rejection need not carry an Error: a plain string such as "nope" gives the fixed text
      // instead.
      setError(failure instanceof Error ? failure.message : ADJUST_FAILED_MESSAGE);
    } finally {
      // Runs after success and failure alike; left true, the ref would block later submits and
      // closing.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const close = () => {
    if (busyRef.current) return;
    setInstructions("");
    setError(null);
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <KeyboardAvoidingView behavior="padding" style={sheetStyles.root}>
        <Pressable accessible={false} onPress={close} style={sheetStyles.backdrop} />
        <View style={[sheetStyles.panel, sheetBottom(insets.bottom)]}>
          <View style={sheetStyles.handle} />
          <Text accessibilityRole="header" style={sheetStyles.title}>
            ADJUST PLAN
          </Text>
          <Text style={styles.intro}>Describe what you'd like to change about your meal plan</Text>
          <TextInput
            accessibilityLabel="What to change"
            multiline
            numberOfLines={4}
            editable={!busy}
            value={instructions}
            onChangeText={setInstructions}
            placeholder="e.g., Add more protein to breakfast, swap lunch for a lighter option, remove the afternoon snack..."
            placeholderTextColor={Colors.textDim}
            style={styles.input}
          />
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Button
            label={busy ? "ADJUSTING..." : "ADJUST PLAN"}
            icon="magic"
            busy={busy}
            disabled={blank}
            color={Colors.neonCyan}
            onPress={() => void submit()}
            style={(blank || busy) && styles.dimmed}
          />
          <Button
            label="CANCEL"
            variant="text"
            textColor={Colors.textDim}
            disabled={busy}
            onPress={close}
            style={busy && styles.dimmed}
          />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, color: Colors.textDim, textAlign: "center" },
  input: {
    minHeight: 104,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 12,
    padding: 12,
    fontSize: 15,
    color: Colors.text,
    textAlignVertical: "top",
  },
  error: { color: Colors.muscleRed, textAlign: "center" },
  dimmed: { opacity: 0.5 },
});
