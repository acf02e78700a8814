/*
 * Draws the sign-in page from the state and handlers of `useLoginScreen` and keeps no state of its
 * own. The card shows one of two panels: the token steps, or the start panel with the ways to sign
 * in. On the start panel a failed probe adds the offline offer, a failed sign-in adds the log
 * upload, and an uploaded log adds the button to view it. The log viewer sits beside the scroll
 * view, outside the card, so switching panels does not unmount it.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Card } from "../Card";
import { ServerLogViewer } from "./ServerLogViewer";
import { useLoginScreen } from "./useLoginScreen";

/**
 * Only the length and the uniqueness of these values matter: each becomes the React key of one
 * line, which makes eight lines over the title. Their spacing comes from the style, so adding a
 * value adds a line without further changes.
 */
const SCAN_LINES = [0, 1, 2, 3, 4, 5, 6, 7];
// White text on neonPink stays under 4.5:1; the deeper pink of the palette reaches it.
const PRIMARY = Colors.sunsetPink;

/**
 * Both sign-in buttons on the start panel open the same token panel; they differ only in weight.
 * After a failed probe the main one is dimmed to 0.6 but not disabled, so signing in can still be
 * tried while "GO OFFLINE" stands out above it. After a failed sign-in, "USE WEB LOGIN" changes
 * from plain text to an outlined button with a caption, which makes it the visible next step.
 */
export function LoginScreen() {
  // `uploadedLogName` does two jobs: it decides whether "VIEW SERVER LOGS" is shown, and it tells
  // the viewer which log to open. That button is also nested under `signInFailed`, so a log name
  // alone does not bring it up.
  const login = useLoginScreen();
  // With "handled", a tap on a button while the keyboard is open presses the button; by default
  // the first tap would only close the keyboard. The token field turns off capitalization and
  // correction because a token must arrive exactly as it was pasted, and it is multiline so that a
  // long one can be seen whole.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.titleFrame}>
          <Text accessibilityRole="header" style={styles.title}>
            TALLYPLATE
          </Text>
          <View pointerEvents="none" style={styles.scanLines}>
            {SCAN_LINES.map((line) => (
              <View key={line} style={styles.scanLine} />
            ))}
          </View>
        </View>
        <Text style={styles.tagline}>TRACK. CRUSH. REPEAT.</Text>

        <Card style={styles.card}>
          <Text style={styles.prompt}>{"// SIGN IN TO CONTINUE"}</Text>
          {login.showTokenPanel ? (
            <View style={styles.panel}>
              <Text style={styles.step}>1. Tap the link below to open the web login</Text>
              <Text style={styles.step}>2. Sign in with Google</Text>
              <Text style={styles.step}>3. Copy the token shown</Text>
              <Text style={styles.step}>4. Paste it here:</Text>
              <Button
                label="OPEN WEB LOGIN"
                variant="outlined"
                color={Colors.neonCyan}
                onPress={login.openWebLogin}
                style={styles.secondaryButton}
                textStyle={styles.secondaryLabel}
              />
              <TextInput
                accessibilityLabel="Sign-in token"
                value={login.tokenText}
                onChangeText={login.setTokenText}
                placeholder="Paste token here..."
                placeholderTextColor={Colors.textDim}
                autoCapitalize="none"
                autoCorrect={false}
                multiline
                style={styles.tokenInput}
              />
              <Button
                label="LOGIN WITH TOKEN"
                color={PRIMARY}
                textColor={Colors.steelGray}
                onPress={login.handleDevLogin}
                style={styles.primaryButton}
              />
              <Button
                label="BACK"
                variant="text"
                textColor={Colors.textDim}
                onPress={login.closeTokenPanel}
                textStyle={styles.textButtonLabel}
              />
            </View>
          ) : (
            <View style={styles.panel}>
              {login.probeFailed ? (
                <>
                  <Button
                    label="GO OFFLINE"
                    icon="bolt"
                    color={Colors.neonCyan}
                    textColor={Colors.text}
                    onPress={login.goOffline}
                    style={styles.primaryButton}
                  />
                  <Text style={styles.caption}>Server is unreachable. Track food offline.</Text>
                  <View style={styles.divider}>
                    <View style={styles.rule} />
                    <Text style={styles.caption}>or</Text>
                    <View style={styles.rule} />
                  </View>
                </>
              ) : null}
              <Button
                label="SIGN IN WITH GOOGLE VIA WEB"
                color={PRIMARY}
                textColor={Colors.steelGray}
                onPress={login.openTokenPanel}
                style={[styles.primaryButton, login.probeFailed && styles.dimmed]}
              />
              {login.signInFailed ? (
                <Text style={styles.caption}>Sign-in didn't complete? Try Web Login instead:</Text>
              ) : null}
              <Button
                label="USE WEB LOGIN"
                variant={login.signInFailed ? "outlined" : "text"}
                color={Colors.neonCyan}
                textColor={login.signInFailed ? Colors.text : Colors.textDim}
                onPress={login.openTokenPanel}
                style={login.signInFailed ? styles.secondaryButton : undefined}
                textStyle={login.signInFailed ? styles.secondaryLabel : styles.textButtonLabel}
              />
              {login.signInFailed ? (
                <>
                  <Button
                    label="UPLOAD DEBUG LOGS"
                    variant="text"
                    textColor={Colors.textDim}
                    iconColor={Colors.neonPink}
                    busy={login.isUploadingLogs}
                    onPress={login.handleUploadDebugLogs}
                    textStyle={styles.textButtonLabel}
                    busyHidesLabel
                  />
                  {login.uploadedLogName ? (
                    <Button
                      label="VIEW SERVER LOGS"
                      variant="text"
                      textColor={Colors.textDim}
                      onPress={login.openServerLogs}
                      textStyle={styles.textButtonLabel}
                    />
                  ) : null}
                </>
              ) : null}
            </View>
          )}
        </Card>
      </ScrollView>
      <ServerLogViewer
        visible={login.showServerLogs}
        filename={login.uploadedLogName ?? ""}
        onClose={login.closeServerLogs}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The scan lines fill the title's frame through `absoluteFill` and are spread by "space-evenly";
 * the view ignores touches, and the frame clips what would stick out. The `80` appended to the
 * background color is a hex alpha, 128 of 255 or about half opaque, which works only while that
 * color is written as six hex digits. `flexGrow: 1` on the content centers a short page and still
 * lets a tall one scroll. `textAlignVertical` makes the token start at the top of its 96-high box
 * on Android, where it would otherwise be centered.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { flexGrow: 1, justifyContent: "center", padding: 24, gap: 8 },
  titleFrame: { alignSelf: "center", overflow: "hidden" },
  title: { ...Typography.heading, fontSize: 64, color: Colors.neonPink, textAlign: "center" },
  scanLines: { ...StyleSheet.absoluteFill, justifyContent: "space-evenly" },
  scanLine: { height: 1, backgroundColor: `${Colors.bgPrimary}80` },
  tagline: {
    ...Typography.heading,
    fontSize: 18,
    color: Colors.textDim,
    textAlign: "center",
    marginBottom: 24,
  },
  card: { gap: 16 },
  prompt: { fontFamily: "SpaceMono", fontSize: 13, color: Colors.textDim },
  panel: { gap: 12 },
  step: { color: Colors.text, fontSize: 15 },
  primaryButton: { minHeight: 52, borderRadius: 12 },
  dimmed: { opacity: 0.6 },
  secondaryButton: { borderRadius: 12, borderWidth: 2 },
  secondaryLabel: { fontSize: 18 },
  textButtonLabel: { ...Typography.heading, fontSize: 16 },
  tokenInput: {
    minHeight: 96,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.bgPrimary,
    color: Colors.text,
    fontFamily: "SpaceMono",
    fontSize: 13,
    textAlignVertical: "top",
  },
  caption: { color: Colors.textDim, textAlign: "center" },
  divider: { flexDirection: "row", alignItems: "center", gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: Colors.lightSteel },
});
