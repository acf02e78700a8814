/*
 * Shows one context as selectable text below a copy button. The useViewContext hook supplies the
 * loading state, the text and the copied flag, and this component turns them into views. The body
 * tests its states in order: a spinner while loading, then the text, then the failure line once
 * loading has ended without a context.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import { ContextHeader, ErrorBox } from "./ContextHeader";
import { CONTEXT_LOAD_FAILED } from "./contextText";
import { useViewContext } from "./useViewContext";

/** The context text of a type in full, with a copy to the clipboard. */
export function ViewContextScreen({
  contextType,
  onBack,
}: {
  contextType: string;
  onBack: () => void;
}) {
  const screen = useViewContext(contextType);
  // The button is off while there is nothing to copy and also while COPIED! shows. The checks
  // compare with null, so an empty string still counts as a context and is drawn as text rather
  // than as a failure.
  return (
    <View style={styles.page}>
      <ContextHeader title="VIEW CONTEXT" info={screen.info} onBack={onBack} />
      <View style={styles.bar}>
        <Button
          label={screen.copied ? "COPIED!" : "COPY TO CLIPBOARD"}
          icon={screen.copied ? "check" : "clipboard"}
          color={screen.copied ? Colors.powerGreen : Colors.neonCyan}
          textColor={screen.copied ? Colors.steelGray : Colors.text}
          disabled={screen.context === null || screen.copied}
          onPress={screen.copy}
        />
        {screen.lengthText ? <Text style={styles.length}>{screen.lengthText}</Text> : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {screen.loading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={screen.info?.color ?? Colors.neonCyan} />
            <Text style={styles.dim}>Loading context...</Text>
          </View>
        ) : screen.context !== null ? (
          <Text selectable style={styles.context}>
            {screen.context}
          </Text>
        ) : (
          <ErrorBox text={CONTEXT_LOAD_FAILED} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The page's flex: 1 bounds the height, so the header and the copy bar stay in place while the
 * body scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  bar: {
    padding: 16,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  length: { color: Colors.textDim, fontSize: 12, textAlign: "center" },
  body: { padding: 16 },
  loading: { alignItems: "center", gap: 12, paddingVertical: 32 },
  dim: { color: Colors.textDim, fontSize: 14 },
  context: {
    fontFamily: "SpaceMono",
    fontSize: 12,
    lineHeight: 18,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
    borderRadius: 8,
    padding: 12,
  },
});
