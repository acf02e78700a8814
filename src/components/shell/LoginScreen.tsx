import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Icon } from "../Icon";
import { ServerLogViewer } from "./ServerLogViewer";
import { useLoginScreen } from "./useLoginScreen";

const SCAN_LINES = [0, 1, 2, 3, 4, 5, 6, 7];

export function LoginScreen() {
  const login = useLoginScreen();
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

        <View style={styles.card}>
          <Text style={styles.prompt}>{"// SIGN IN TO CONTINUE"}</Text>
          {login.showTokenPanel ? (
            <View style={styles.panel}>
              <Text style={styles.step}>1. Tap the link below to open the web login</Text>
              <Text style={styles.step}>2. Sign in with Google</Text>
              <Text style={styles.step}>3. Copy the token shown</Text>
              <Text style={styles.step}>4. Paste it here:</Text>
              <Pressable
                accessibilityRole="button"
                onPress={login.openWebLogin}
                style={styles.secondaryButton}
              >
                <Text style={styles.secondaryLabel}>OPEN WEB LOGIN</Text>
              </Pressable>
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
              <Pressable
                accessibilityRole="button"
                onPress={login.handleDevLogin}
                style={styles.primaryButton}
              >
                <Text style={styles.primaryLabel}>LOGIN WITH TOKEN</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={login.closeTokenPanel}
                style={styles.textButton}
              >
                <Text style={styles.textButtonLabel}>BACK</Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.panel}>
              {login.probeFailed ? (
                <>
                  <Pressable
                    accessibilityRole="button"
                    onPress={login.goOffline}
                    style={styles.offlineButton}
                  >
                    <Icon name="bolt" size={18} color="#FFFFFF" />
                    <Text style={styles.primaryLabel}>GO OFFLINE</Text>
                  </Pressable>
                  <Text style={styles.caption}>Server is unreachable. Track food offline.</Text>
                  <View style={styles.divider}>
                    <View style={styles.rule} />
                    <Text style={styles.caption}>or</Text>
                    <View style={styles.rule} />
                  </View>
                </>
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={login.openTokenPanel}
                style={[styles.primaryButton, login.probeFailed && styles.dimmed]}
              >
                <Text style={styles.primaryLabel}>SIGN IN WITH GOOGLE VIA WEB</Text>
              </Pressable>
              {login.signInFailed ? (
                <Text style={styles.caption}>Sign-in didn't complete? Try Web Login instead:</Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                onPress={login.openTokenPanel}
                style={login.signInFailed ? styles.secondaryButton : styles.textButton}
              >
                <Text style={login.signInFailed ? styles.secondaryLabel : styles.textButtonLabel}>
                  USE WEB LOGIN
                </Text>
              </Pressable>
              {login.signInFailed ? (
                <>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="UPLOAD DEBUG LOGS"
                    accessibilityState={{ busy: login.isUploadingLogs }}
                    onPress={login.handleUploadDebugLogs}
                    style={styles.textButton}
                  >
                    {login.isUploadingLogs ? (
                      <ActivityIndicator size="small" color={Colors.neonPink} />
                    ) : (
                      <Text style={styles.textButtonLabel}>UPLOAD DEBUG LOGS</Text>
                    )}
                  </Pressable>
                  {login.uploadedLogName ? (
                    <Pressable
                      accessibilityRole="button"
                      onPress={login.openServerLogs}
                      style={styles.textButton}
                    >
                      <Text style={styles.textButtonLabel}>VIEW SERVER LOGS</Text>
                    </Pressable>
                  ) : null}
                </>
              ) : null}
            </View>
          )}
        </View>
      </ScrollView>
      <ServerLogViewer
        visible={login.showServerLogs}
        filename={login.uploadedLogName ?? ""}
        onClose={login.closeServerLogs}
      />
    </KeyboardAvoidingView>
  );
}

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
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 16,
    gap: 16,
  },
  prompt: { fontFamily: "SpaceMono", fontSize: 13, color: Colors.textDim },
  panel: { gap: 12 },
  step: { color: Colors.text, fontSize: 15 },
  primaryButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: Colors.neonPink,
  },
  offlineButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 52,
    borderRadius: 12,
    backgroundColor: Colors.neonCyan,
  },
  primaryLabel: { ...Typography.heading, fontSize: 20, color: "#FFFFFF" },
  dimmed: { opacity: 0.6 },
  secondaryButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.neonCyan,
  },
  secondaryLabel: { ...Typography.heading, fontSize: 18, color: Colors.neonCyan },
  textButton: { minHeight: 44, alignItems: "center", justifyContent: "center" },
  textButtonLabel: { ...Typography.heading, fontSize: 16, color: Colors.textDim },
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
