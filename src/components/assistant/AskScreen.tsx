/*
 * Draws a page where a question is typed and its answer shown as Markdown; the component keeps no
 * state and takes everything from useAskScreen. The body is one of three: a loading row, an error
 * box when there is no context, or the form. While a question is being answered the input is
 * locked, the button is busy and a progress bar appears. Below the form an error takes precedence
 * over an answer, so the two are not shown together. The answer is tested against null, so an
 * empty text would still open its box.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { ContextHeader, ErrorBox } from "./ContextHeader";
import { CONTEXT_LOAD_FAILED } from "./contextText";
import { MarkdownText } from "./MarkdownText";
import { useAskScreen } from "./useAskScreen";

/** A free-text question about a context text, answered by the server's AI. */
export function AskScreen({ contextType, onBack }: { contextType: string; onBack: () => void }) {
  // Supplies the values and the handlers alike, including the ref for the text input, so a change
  // in how asking works belongs in the hook and not in this markup.
  const screen = useAskScreen(contextType);
  // The context's own colour, or cyan as long as info or its colour is absent. The loading spinner
  // needs the fallback, as it can be drawn before the info is there.
  const tint = screen.info?.color ?? Colors.neonCyan;
  return (
    <View style={styles.page}>
      <ContextHeader title="ASK GEMINI" info={screen.info} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {screen.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="small" color={tint} />
            <Text style={styles.dim}>Loading context...</Text>
          </View>
        ) : !screen.hasContext ? (
          <ErrorBox text={CONTEXT_LOAD_FAILED} />
        ) : (
          <>
            <Text nativeID="question-label" style={styles.label}>
              YOUR QUESTION
            </Text>
            <TextInput
              ref={screen.input}
              accessibilityLabel="Your Question"
              placeholder="Type your question here..."
              placeholderTextColor={Colors.textDim}
              value={screen.question}
              onChangeText={screen.setQuestion}
              editable={!screen.asking}
              multiline
              numberOfLines={4}
              style={styles.input}
            />
            <Button
              label={screen.asking ? "THINKING..." : "GET ANSWER"}
              icon="bolt"
              busy={screen.asking}
              disabled={!screen.canAsk}
              onPress={screen.ask}
            />
            {screen.asking ? (
              <View style={styles.progress}>
                <View style={styles.track}>
                  <View style={[styles.fill, { backgroundColor: tint }]} />
                </View>
                <Text style={styles.analyzing}>Analyzing your question...</Text>
              </View>
            ) : null}
            {screen.error ? (
              <ErrorBox text={screen.error} />
            ) : screen.answer !== null ? (
              <View style={styles.answer}>
                <Text style={styles.label}>ANSWER</Text>
                <MarkdownText style={styles.answerText}>{screen.answer}</MarkdownText>
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The progress fill has a fixed width of 30%, so the bar shows that work is going on, not how far
 * it has come; its colour is added inline from tint. The track hides overflow to keep the fill
 * inside its rounded ends. On Android, textAlignVertical puts the question's first line at the top
 * of the tall input instead of its middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  body: { padding: 16, gap: 12 },
  loading: { flexDirection: "row", alignItems: "center", gap: 8 },
  dim: { color: Colors.textDim, fontSize: 14 },
  label: { ...Typography.heading, fontSize: 18, color: Colors.text },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    padding: 12,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
    textAlignVertical: "top",
  },
  progress: { gap: 8 },
  track: { height: 4, borderRadius: 2, backgroundColor: Colors.lightSteel, overflow: "hidden" },
  fill: { width: "30%", height: 4 },
  analyzing: { color: Colors.textDim, fontStyle: "italic", fontSize: 13 },
  answer: { backgroundColor: Colors.steelGray, borderRadius: 12, padding: 16, gap: 8 },
  answerText: { color: Colors.text, fontSize: 15, lineHeight: 22 },
});
