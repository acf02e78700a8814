import { useRef } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import {
  ADMIN_ONLY,
  AGENT_NAME,
  capturedText,
  historyCaption,
  MAX_AGENT_MESSAGE,
  messageCount,
} from "./agentText";
import { useAdminAgent } from "./useAdminAgent";

const TERMINAL_BACKGROUND = "#101018";
const TERMINAL_TEXT = "#E8E8F0";

/** An administrator's terminal onto the server's agent: its latest output and one message at a time. */
export function AdminAgentScreen() {
  const agent = useAdminAgent();
  const pane = useRef<ScrollView>(null);
  const sizes = useRef({ pane: 0, content: 0, pending: true });

  // Each focus clears the snapshot, so the first one after it scrolls to the end, once.
  if (agent.snapshot === null) sizes.current = { pane: 0, content: 0, pending: true };
  const scrollToEndOnce = () => {
    const s = sizes.current;
    if (!s.pending || !agent.snapshot || s.pane <= 0 || s.content <= 0) return;
    s.pending = false;
    pane.current?.scrollToEnd({ animated: false });
  };

  if (!agent.isAdmin) {
    return (
      <View style={styles.refused}>
        <Text style={styles.refusedText}>{ADMIN_ONLY}</Text>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView style={styles.page}>
      <View style={styles.column}>
        {agent.compact ? null : (
          <>
            <View style={styles.toolbar}>
              <View style={styles.toolbarText}>
                <Text accessibilityRole="header" style={styles.heading}>
                  {AGENT_NAME}
                </Text>
                <Text style={styles.caption}>{historyCaption(agent.snapshot?.history_lines)}</Text>
              </View>
              <Button
                label="Refresh agent output"
                variant="outlined"
                icon="refresh"
                busy={agent.refreshing}
                onPress={agent.refresh}
                style={styles.refresh}
              >
                <Text style={styles.refreshText}>REFRESH</Text>
              </Button>
            </View>
            <Text style={styles.hint}>
              Scroll freely. Refresh updates the output without moving you.
            </Text>
            {agent.snapshot && Number.isFinite(agent.snapshot.captured_at_utc) ? (
              <Text style={styles.hint}>{capturedText(agent.snapshot.captured_at_utc)}</Text>
            ) : null}
          </>
        )}
        {agent.outputError ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {agent.outputError}
          </Text>
        ) : null}

        {agent.snapshot ? (
          <ScrollView
            ref={pane}
            style={[styles.terminal, !agent.compact && styles.terminalTall]}
            keyboardShouldPersistTaps="handled"
            onLayout={(event) => {
              sizes.current.pane = event.nativeEvent.layout.height;
              scrollToEndOnce();
            }}
            onContentSizeChange={(_width, height) => {
              sizes.current.content = height;
              scrollToEndOnce();
            }}
            onScrollBeginDrag={() => {
              sizes.current.pending = false;
            }}
            testID="agent-output"
            // Keyboard users scroll the output too.
            focusable
            accessibilityLabel="Agent output"
          >
            <ScrollView horizontal keyboardShouldPersistTaps="handled">
              <Text selectable style={styles.output}>
                {typeof agent.snapshot.output === "string" && agent.snapshot.output !== ""
                  ? agent.snapshot.output
                  : "No output yet."}
              </Text>
            </ScrollView>
          </ScrollView>
        ) : agent.refreshing ? (
          <View
            style={[styles.terminal, !agent.compact && styles.terminalTall, styles.placeholder]}
          >
            <ActivityIndicator color={TERMINAL_TEXT} />
            <Text style={styles.placeholderText}>Loading agent output…</Text>
          </View>
        ) : (
          <View
            style={[styles.terminal, !agent.compact && styles.terminalTall, styles.placeholder]}
          >
            <Icon name="terminal" size={28} color={TERMINAL_TEXT} />
            <Text style={styles.placeholderText}>Agent output will appear here</Text>
          </View>
        )}

        <View style={styles.composer}>
          <View style={styles.composerHeading}>
            <Text style={styles.composerTitle}>MESSAGE THE AGENT</Text>
            <Text style={styles.caption}>{messageCount(agent.message)}</Text>
          </View>
          <TextInput
            accessibilityLabel={`Message to ${AGENT_NAME}`}
            placeholder="Type a command or tell the agent what to do…"
            placeholderTextColor={Colors.textDim}
            value={agent.message}
            onChangeText={agent.setMessage}
            maxLength={MAX_AGENT_MESSAGE}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            editable={!agent.sending}
            onFocus={() => agent.setCompact(true)}
            onBlur={() => agent.setCompact(false)}
            style={styles.input}
          />
          {agent.sendError ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {agent.sendError}
            </Text>
          ) : null}
          <View style={styles.footer}>
            {agent.sent ? (
              <Text accessibilityLiveRegion="polite" style={styles.sent}>
                {`✓ Sent to ${AGENT_NAME}`}
              </Text>
            ) : (
              <Text style={styles.caption}>Sends text, then presses Enter</Text>
            )}
            <Button
              label="Send message to agent"
              icon="arrow-up"
              busy={agent.sending}
              disabled={!agent.canSend}
              onPress={agent.send}
              style={styles.send}
            >
              <Text style={styles.sendText}>{agent.sending ? "SENDING" : "SEND"}</Text>
            </Button>
          </View>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  column: { flex: 1, width: "100%", maxWidth: 1200, alignSelf: "center", padding: 16, gap: 12 },
  refused: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  refusedText: { color: Colors.text, fontSize: 16, textAlign: "center" },
  toolbar: { flexDirection: "row", alignItems: "center", gap: 12 },
  toolbarText: { flex: 1, gap: 4 },
  heading: { ...Typography.heading, fontSize: 28, color: Colors.text },
  caption: { color: Colors.textDim, fontSize: 12 },
  refresh: { minHeight: 44 },
  refreshText: { ...Typography.heading, fontSize: 18, color: Colors.text },
  hint: { color: Colors.textDim, fontSize: 13 },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
  terminal: { backgroundColor: TERMINAL_BACKGROUND, borderRadius: 12, flexShrink: 1 },
  terminalTall: { minHeight: 240, flexGrow: 1 },
  placeholder: { alignItems: "center", justifyContent: "center", gap: 12, padding: 24 },
  placeholderText: { color: TERMINAL_TEXT, fontSize: 14 },
  output: {
    color: TERMINAL_TEXT,
    fontFamily: "SpaceMono",
    fontSize: 12,
    lineHeight: 18,
    padding: 12,
  },
  composer: { gap: 8 },
  composerHeading: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  composerTitle: { ...Typography.heading, fontSize: 18, color: Colors.text },
  input: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    padding: 12,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
    fontSize: 15,
    textAlignVertical: "top",
  },
  footer: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 12 },
  sent: { color: Colors.powerGreen, fontSize: 13, fontWeight: "700", flexShrink: 1 },
  send: { minWidth: 120 },
  sendText: { ...Typography.heading, fontSize: 20, color: Colors.text },
});
