/*
 * Lays out the bug report form, while the state and actions behind it come from one object
 * returned by useBugReport. Taps and typing go out through that object's callbacks, and its values
 * come back on the next render as thumbnails, check marks, text and the busy state of the send
 * button. The screen keeps no state of its own, so a change in what a report holds or when it may
 * be sent belongs in the hook. Two parts are conditional: the tile for adding screenshots follows
 * canAddMore, and the two deploy choices follow isAdmin.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { APP_VERSION } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { LocalImage } from "../capture/LocalImage";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import {
  DEPLOY_DEV_HINT,
  DEPLOY_DEV_LABEL,
  DEPLOY_PROD_HINT,
  DEPLOY_PROD_LABEL,
} from "./bugReportRules";
import { CheckRow } from "./CheckRow";
import { useBugReport } from "./useBugReport";

interface BugReportScreenProps {
  /** Back to the screen that opened the report. */
  onBack: () => void;
}

/** A report to the server: screenshots, a description, the session's logs and device lines. */
export function BugReportScreen({ onBack }: BugReportScreenProps) {
  // The hook gets the same onBack as the Back button, so it can leave the screen by the same
  // route. It must be called unconditionally on each render, as React requires of hooks, so any
  // early return added here has to come after it.
  const r = useBugReport(onBack);
  // Thumbnails are keyed by the screenshot's own key but named and removed by position: index 0
  // reads "Screenshot 1", and after it is removed the next one takes over that name while keeping
  // its mounted image. With keyboardShouldPersistTaps set to "handled", a tap on a button while
  // the description is being typed reaches the button instead of only closing the keyboard.
  // addScreenshots and submit are started with void, so nothing here waits for their result or
  // catches a rejection; progress is seen only through the hook's values.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Button
          label="Back"
          variant="text"
          icon="arrow-left"
          onPress={onBack}
          textColor={Colors.text}
        />
        <Text accessibilityRole="header" style={styles.title}>
          REPORT A BUG
        </Text>
      </View>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>Screenshots (optional)</Text>
        <View style={styles.shots}>
          {r.screenshots.map(({ key, uri }, index) => (
            <View key={key} style={styles.thumb}>
              <LocalImage
                uri={uri}
                style={styles.thumbImage}
                accessibilityLabel={`Screenshot ${index + 1}`}
              />
              <IconButton
                icon="times"
                label={`Remove screenshot ${index + 1}`}
                onPress={() => r.removeScreenshot(index)}
                size={14}
                color="#FFFFFF"
                style={styles.remove}
              />
            </View>
          ))}
          {r.canAddMore ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add screenshots"
              onPress={() => void r.addScreenshots()}
              style={styles.addTile}
            >
              <Icon name="plus" size={24} color={Colors.textDim} />
              <Text style={styles.addText}>Add</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.hint}>Tap to add screenshots from your photo library (max 5)</Text>

        <CheckRow label="Include debug logs" checked={r.includeLogs} onToggle={r.toggleLogs} />
        <Text style={styles.hint}>
          Includes loading-time averages and debug logs from this app session
        </Text>

        <Text style={styles.label}>Description (optional)</Text>
        <TextInput
          accessibilityLabel="Description"
          value={r.description}
          onChangeText={r.setDescription}
          placeholder="Describe what happened..."
          placeholderTextColor={Colors.textDim}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          style={styles.input}
        />

        {r.isAdmin ? (
          <View style={styles.deploy}>
            <CheckRow
              label={DEPLOY_DEV_LABEL}
              checked={r.flags.development}
              onToggle={r.toggleDevelopment}
            />
            <Text style={styles.hint}>{DEPLOY_DEV_HINT}</Text>
            <CheckRow
              label={DEPLOY_PROD_LABEL}
              checked={r.flags.production}
              onToggle={r.toggleProduction}
            />
            <Text style={styles.hint}>{DEPLOY_PROD_HINT}</Text>
          </View>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Will also include:</Text>
          <Text style={styles.cardLine}>App version: {APP_VERSION}</Text>
          <Text style={styles.cardLine}>{r.deviceLines.device}</Text>
          <Text style={styles.cardLine}>{r.deviceLines.os}</Text>
        </View>

        <Button
          label="REPORT BUG"
          icon="paper-plane"
          busy={r.submitting}
          onPress={() => void r.submit()}
          color={Colors.neonPink}
          textColor="#FFFFFF"
        >
          {/* While it is sent, the button is only its spinner. */}
          {r.submitting ? <View /> : undefined}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The remove button is positioned against its 96 by 96 thumbnail and sticks out 8 units at the top
 * and right; with a gap of 12 between tiles, 4 units stay free beside the next one. The add tile
 * has the thumbnail's size so that it wraps in the same grid. Appending CC to Colors.text adds an
 * alpha of 204/255, or 80%, which works only while that colour is a six-digit hex string. Where
 * Typography.heading is spread, it comes first so that the size and colour after it win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 16,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  label: { ...Typography.heading, fontSize: 18, color: Colors.text },
  hint: { fontSize: 12, color: Colors.textDim },
  shots: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  thumb: { width: 96, height: 96 },
  thumbImage: { width: 96, height: 96, borderRadius: 8, backgroundColor: Colors.lightSteel },
  remove: {
    position: "absolute",
    top: -8,
    right: -8,
    borderRadius: 22,
    backgroundColor: `${Colors.text}CC`,
  },
  addTile: {
    width: 96,
    height: 96,
    borderRadius: 8,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: Colors.textDim,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  addText: { fontSize: 12, color: Colors.textDim },
  input: {
    minHeight: 120,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
  },
  deploy: { gap: 8 },
  card: { gap: 4, padding: 16, borderRadius: 12, backgroundColor: "#EFEFF2" },
  cardTitle: { fontSize: 14, fontWeight: "700", color: Colors.text },
  cardLine: { fontSize: 13, color: Colors.text },
});
