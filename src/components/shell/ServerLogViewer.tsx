/*
 * Shows one server log full screen in a terminal look, with a way back, a copy button and a footer
 * line. The loading, error and copy state sits in `useServerLogViewer`; visibility and file name
 * go into it, and display values and handlers come out. `Body` turns that state into one of three
 * views: a spinner, an error with RETRY, or the text. The code here only draws, so changes to
 * loading or copying belong in the hook.
 */
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { Button } from "../Button";
import { useServerLogViewer } from "./useServerLogViewer";

export interface ServerLogViewerProps {
  /**
   * Goes to the Modal and to the hook alike, so the hook knows when the viewer opens as well as
   * which file to load.
   */
  visible: boolean;
  /** The name the anonymous upload returned. */
  filename: string;
  /**
   * Called by the back button and by the platform's close request. The viewer doesn't hide itself:
   * the parent has to set `visible` to false.
   */
  onClose: () => void;
}

/** A log the app uploaded anonymously, as the server keeps it, to read and copy. */
export function ServerLogViewer({ visible, filename, onClose }: ServerLogViewerProps) {
  // The hook sits outside the Modal, so it also runs while the viewer is hidden and must get
  // `visible` to tell the difference.
  const viewer = useServerLogViewer(visible, filename);

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.screen}>
        <View style={styles.header}>
          <Button
            label="← BACK"
            variant="text"
            onPress={onClose}
            textStyle={styles.headerButtonText}
          />
          <Text accessibilityRole="header" style={styles.title}>
            SERVER LOGS
          </Text>
          <Button
            label={viewer.copied ? "✓ COPIED" : "COPY"}
            variant="text"
            disabled={viewer.copyDisabled}
            onPress={() => void viewer.handleCopy()}
            textStyle={styles.headerButtonText}
          />
        </View>
        <View style={styles.fileBar}>
          <Text numberOfLines={1} style={styles.fileName}>
            {filename}
          </Text>
        </View>
        <Body viewer={viewer} />
        <View style={styles.footer}>
          <Text style={styles.footerText}>{viewer.footer}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The order of the checks matters: loading comes first, so an error still held in the state can't
 * cover the spinner during a retry.
 */
function Body({ viewer }: { viewer: ReturnType<typeof useServerLogViewer> }) {
  if (viewer.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={TERMINAL_GREEN} />
        <Text accessibilityLiveRegion="polite" style={styles.text}>
          Loading logs...
        </Text>
      </View>
    );
  }
  // Compared with null and not by truthiness, so an error with an empty message still gets the
  // error view and its RETRY button.
  if (viewer.errorText !== null) {
    return (
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={styles.error}>
          {`ERROR: ${viewer.errorText}`}
        </Text>
        <Button
          label="RETRY"
          variant="text"
          onPress={viewer.retry}
          style={styles.retry}
          textStyle={styles.headerButtonText}
        />
      </View>
    );
  }
  // An empty log is a successful load, so it gets its own words in place of a blank screen.
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
      <Text selectable style={styles.text}>
        {viewer.text === "" ? "(empty log)" : viewer.text}
      </Text>
    </ScrollView>
  );
}

// The terminal look is fixed by the design, outside the app's palette.
const TERMINAL_GREEN = "#00FF41";
const TERMINAL_BLACK = "#000000";
const TERMINAL_RED = "#FF5C5C";
const MONOSPACE = "monospace";

/**
 * The terminal colours must be declared above this call, which reads them while the module loads;
 * `Body` may use them from further up because it runs later. The digits appended to the green are
 * alpha in hex: 40 is 64 of 255, about 25%, and 15 is 21 of 255, about 8%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TERMINAL_BLACK },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: `${TERMINAL_GREEN}40`,
  },
  headerButtonText: {
    fontFamily: MONOSPACE,
    fontSize: 14,
    fontWeight: "700",
    color: TERMINAL_GREEN,
  },
  title: { fontFamily: MONOSPACE, fontSize: 16, fontWeight: "700", color: TERMINAL_GREEN },
  fileBar: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: `${TERMINAL_GREEN}15`,
  },
  fileName: { fontFamily: MONOSPACE, fontSize: 12, color: TERMINAL_GREEN },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  text: { fontFamily: MONOSPACE, fontSize: 12, lineHeight: 18, color: TERMINAL_GREEN },
  error: { fontFamily: MONOSPACE, fontSize: 13, color: TERMINAL_RED, textAlign: "center" },
  retry: {
    paddingHorizontal: 24,
    borderWidth: 1,
    borderColor: TERMINAL_GREEN,
    borderRadius: 4,
  },
  footer: {
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: `${TERMINAL_GREEN}40`,
  },
  footerText: { fontFamily: MONOSPACE, fontSize: 12, color: TERMINAL_GREEN },
});
