/*
 * Lays out the settings tab as one scrolling column and binds it to the state and handlers that
 * useSettingsScreen returns. Data flows down: the hook's object goes whole to the claim,
 * pending-upload and footer parts, while the goals form and the account card get just their share.
 * Presses flow back through the hook's handlers, except for the three navigation callbacks, which
 * the caller supplies. Connection is read from three separate values, offline mode, network and
 * socket, and each governs different rows, so they must not be swapped for one another.
 */
import type { ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { API_BASE_URL, APP_VERSION, Config } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import { useFocusEffect } from "../../platform/router";
import { updates } from "../../platform/updates";
import type { PendingUpload } from "../../services/uploadQueue";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { OfflineStatusCard } from "../shell/OfflineStatusCard";
import { UploadQueueModal } from "../shell/UploadQueueModal";
import { GoalsForm } from "./GoalsForm";
import { SettingsAction } from "./SettingsAction";
import {
  claimTitle,
  footerLines,
  getStatusColor,
  getStatusLabel,
  queueDescription,
  uploadDetail,
} from "./settingsText";
import { type SettingsScreenState, useSettingsScreen } from "./useSettingsScreen";

/**
 * Navigation stays with the caller: the screen calls these without arguments and does nothing
 * further itself. The dashboard callback is reachable just for administrators, because its row is
 * rendered on auth.isAdmin.
 */
export interface SettingsScreenProps {
  onOpenAdminDashboard: () => void;
  onOpenNotifications: () => void;
  onOpenBugReport: () => void;
}

/** The SETTINGS tab: goals, tools, display, account and connection, and the version footer. */
export function SettingsScreen(props: SettingsScreenProps) {
  // One call for the whole screen. The parts below receive this object instead of calling the hook
  // themselves, since a second call would create separate state, and a sync started in one part
  // would not show as busy in another.
  const s = useSettingsScreen();
  // Runs on focus rather than on mount alone, because a tab can stay mounted while another is
  // shown. The callback's identity matters: an effect keyed on its function, as in the tests'
  // router, runs again whenever a render hands it a new one.
  useFocusEffect(s.onFocus);
  const { offline, auth } = s;

  // The modal is a sibling of the ScrollView, so it neither scrolls nor takes a gap in the column;
  // it stays rendered and queueVisible opens it, from the status card or the queue row. "handled"
  // lets a button react to the first tap while the keyboard is up for the goals form; the default
  // would spend that tap on closing the keyboard. RECONNECT depends on the socket alone, so it
  // also shows in offline mode, where GO OFFLINE is hidden. A busy row ignores presses, which
  // keeps a second reconnect or update check from starting there.
  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <OfflineStatusCard onViewQueue={s.showQueue} />
          {offline.isOffline ? <ClaimSection s={s} /> : null}
          <AccountCard email={auth.email} />
          {s.uploads.length > 0 ? <PendingUploads s={s} /> : null}
          <GoalsForm form={s.goals} offline={offline.isOffline} />

          <Section title="TOOLS & UPDATES">
            {s.queuedCount > 0 ? (
              <SettingsAction
                title="VIEW UPLOAD QUEUE"
                icon="cloud-upload"
                accent={Colors.neonOrange}
                description={queueDescription(s.queuedCount)}
                onPress={s.showQueue}
              />
            ) : null}
            {auth.isAdmin ? (
              <SettingsAction
                title="ADMIN DASHBOARD"
                icon="dashboard"
                accent={Colors.neonPink}
                description="Health, AI performance, usage, and clients"
                onPress={props.onOpenAdminDashboard}
              />
            ) : null}
            <SettingsAction
              title="PAST NOTIFICATIONS"
              icon="bell-o"
              accent={Colors.neonOrange}
              description="Catch up on announcements."
              onPress={props.onOpenNotifications}
            />
          </Section>

          <Section title="DISPLAY">
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Red if over target"
              accessibilityState={{ checked: s.redOverTarget }}
              onPress={s.toggleRedOverTarget}
              style={styles.checkRow}
            >
              <View style={styles.checkTexts}>
                <Text style={styles.checkTitle}>RED IF OVER TARGET</Text>
                <Text style={styles.checkSubtitle}>
                  Show red/orange when over on calories, carbs, or fat
                </Text>
              </View>
              <View style={[styles.box, s.redOverTarget && styles.boxOn]}>
                {s.redOverTarget ? <Icon name="check" size={14} color={Colors.steelGray} /> : null}
              </View>
            </Pressable>
          </Section>

          <Section title="ACCOUNT & SUPPORT">
            <SettingsAction
              title="SIGN OUT"
              icon="sign-out"
              accent={Colors.muscleRed}
              destructive
              description="Sign out of this account."
              onPress={s.handleLogout}
            />
            <SettingsAction
              title="REPORT A BUG"
              icon="bug"
              accent={Colors.neonOrange}
              description="Send screenshots and logs to report an issue."
              onPress={props.onOpenBugReport}
            />
          </Section>

          <Section title="CONNECTION">
            {!offline.isOffline && offline.captureSupported ? (
              <SettingsAction
                title="GO OFFLINE"
                icon="bolt"
                description="Keep tracking food without a connection."
                onPress={s.handleGoOffline}
              />
            ) : null}
            {!s.socketConnected ? (
              <SettingsAction
                title="RECONNECT"
                icon="refresh"
                accent={Colors.neonOrange}
                description={
                  s.reconnecting
                    ? "Connecting to the server…"
                    : "Restore your connection to the server."
                }
                busy={s.reconnecting}
                onPress={s.handleReconnect}
              />
            ) : null}
            <SettingsAction
              title="CHECK FOR UPDATES"
              icon="download"
              description={
                s.checkingUpdate
                  ? "Checking for the latest update…"
                  : "Keep your Tallyplate app up to date."
              }
              busy={s.checkingUpdate}
              onPress={s.handleCheckUpdates}
            />
          </Section>

          <Footer s={s} />
        </View>
      </ScrollView>
      <UploadQueueModal
        visible={s.queueVisible}
        onClose={s.hideQueue}
        onRefresh={() => void s.refreshUploads()}
      />
    </>
  );
}

/**
 * Groups rows under a title with the header role, so screen reader users can jump between
 * sections. Children that are null leave no gap, which lets callers write conditional rows
 * directly inside.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Rendered in offline mode only, so the result text also leaves the screen on going back online.
 * The text stands outside the count condition on purpose: claiming 2 items brings the count to 0
 * and removes the button, yet "Claimed 2 item(s)." must still be readable. With no result and a
 * count of 0 the fragment is empty and takes no space in the column.
 */
function ClaimSection({ s }: { s: SettingsScreenState }) {
  const count = s.offline.legacyUnownedCount;
  return (
    <>
      {s.claimResult ? <Text style={styles.claimResult}>{s.claimResult}</Text> : null}
      {count > 0 ? (
        <SettingsAction
          title={claimTitle(count)}
          icon="archive"
          accent={Colors.neonOrange}
          description="Assign older saved entries to this account."
          onPress={s.handleClaim}
        />
      ) : null}
    </>
  );
}

/**
 * The stripes are decoration: they are hidden from screen readers and positioned absolutely, so
 * they don't push the text. They start 16 above the card and are 140 tall, and the card's hidden
 * overflow cuts off what sticks out. A null email becomes an empty text, which keeps the icon row
 * in place.
 */
function AccountCard({ email }: { email: string | null }) {
  return (
    <View style={styles.accountCard}>
      <View style={styles.stripes} aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={[styles.stripe, { backgroundColor: Colors.neonPink }]} />
        <View style={[styles.stripe, { backgroundColor: Colors.neonOrange }]} />
        <View style={[styles.stripe, { backgroundColor: Colors.neonCyan }]} />
      </View>
      <Text style={styles.tagline}>YOUR ROUTINE. YOUR RULES.</Text>
      <Text accessibilityRole="header" style={styles.accountTitle}>
        DIAL IT IN.
      </Text>
      <View style={styles.emailRow}>
        <Icon name="user" size={16} color={Colors.textDim} />
        <Text style={styles.email}>{email ?? ""}</Text>
      </View>
    </View>
  );
}

/**
 * The parent renders this for a non-empty list, so there is no empty state here. SYNC NOW is
 * disabled by networkOnline, not by offline mode or the socket, and the dot and word above it read
 * the same value, so they explain a disabled button. REAUTHENTICATE joins it when needsReauth is
 * set, for example after an upload failed with "Authentication required". Rows are keyed by upload
 * id, so deleting one leaves the others' identity intact.
 */
function PendingUploads({ s }: { s: SettingsScreenState }) {
  return (
    <Section title="PENDING UPLOADS">
      <View style={styles.networkLine}>
        <View
          style={[
            styles.dot,
            { backgroundColor: s.networkOnline ? Colors.powerGreen : Colors.muscleRed },
          ]}
        />
        <Text style={styles.networkText}>{s.networkOnline ? "ONLINE" : "OFFLINE"}</Text>
      </View>
      {s.uploads.map((upload) => (
        <UploadRow key={upload.id} upload={upload} onRemove={() => s.handleRemoveUpload(upload)} />
      ))}
      {s.needsReauth ? (
        <Button
          label="REAUTHENTICATE"
          icon="key"
          iconSize={20}
          color={Colors.neonPink}
          textColor={Colors.steelGray}
          busy={s.reauthenticating}
          onPress={s.handleReauthenticate}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      ) : null}
      <Button
        label="SYNC NOW"
        icon="refresh"
        iconSize={20}
        color={Colors.neonPink}
        textColor={Colors.steelGray}
        busy={s.syncing}
        disabled={!s.networkOnline}
        onPress={s.handleSync}
        style={styles.button}
        textStyle={styles.buttonText}
      />
    </Section>
  );
}

/**
 * A lunch of 2024-05-01 is titled "LUNCH • 2024-05-01", and with one photo and two attempts its
 * detail reads "1 photo • 2 attempts". The delete label repeats meal and date because several rows
 * carry the same trash icon and a screen reader needs to tell them apart. The error box is left
 * out for a null or empty error, whatever the status.
 */
function UploadRow({ upload, onRemove }: { upload: PendingUpload; onRemove: () => void }) {
  // Taken once so that the dot and the status word can't differ in colour.
  const statusColor = getStatusColor(upload.status);
  return (
    <View style={styles.upload}>
      <View style={styles.uploadHeader}>
        <Text
          style={styles.uploadTitle}
        >{`${upload.mealType.toUpperCase()} • ${upload.date}`}</Text>
        <IconButton
          icon="trash"
          color={Colors.muscleRed}
          label={`Delete ${upload.mealType} upload from ${upload.date}`}
          onPress={onRemove}
        />
      </View>
      <Text style={styles.uploadDetail}>{uploadDetail(upload)}</Text>
      <View style={styles.networkLine}>
        <View style={[styles.dot, { backgroundColor: statusColor }]} />
        <Text style={[styles.uploadStatus, { color: statusColor }]}>
          {getStatusLabel(upload.status)}
        </Text>
      </View>
      {upload.error ? (
        <View style={styles.uploadError}>
          <Icon name="exclamation-circle" size={14} color={Colors.muscleRed} />
          <Text style={styles.uploadErrorText}>{upload.error}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Collects build constants, the running update's id and the live connection state, and leaves the
 * wording to footerLines. For instance, update id "abcdef123456" is shown as "Update: abcdef12",
 * and an administrator's version line ends in "(Admin)". Before a server greeting the server line
 * reads "N/A (Disconnected)".
 */
function Footer({ s }: { s: SettingsScreenState }) {
  const lines = footerLines({
    appVersion: APP_VERSION,
    isAdmin: s.auth.isAdmin,
    nativeVersion: Config.nativeVersion,
    nativeBuild: Config.nativeBuild,
    updateId: updates.updateId(),
    serverVersion: s.serverVersion,
    socketConnected: s.socketConnected,
    apiBaseUrl: API_BASE_URL,
  });
  // The update and origin lines can be missing; skipping their Text avoids a blank line with its
  // own gap. The dot reads the same socketConnected that went into the server line, so colour and
  // words agree.
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{lines.version}</Text>
      <Text style={styles.footerText}>{lines.build}</Text>
      {lines.update ? <Text style={styles.footerText}>{lines.update}</Text> : null}
      <View style={styles.networkLine}>
        <View
          style={[
            styles.dot,
            { backgroundColor: s.socketConnected ? Colors.powerGreen : Colors.muscleRed },
          ]}
        />
        <Text style={styles.footerText}>{lines.server}</Text>
      </View>
      {lines.origin ? <Text style={styles.footerText}>{lines.origin}</Text> : null}
    </View>
  );
}

/**
 * Where a colour is followed by two digits, as in the upload error's background, they are a hex
 * alpha: 15 is 21 of 255, about 8% opacity. This works just for six-digit hex colours. networkLine
 * and dot are shared by the network status, the upload rows and the footer, so a change to them
 * shows in all three. The checkbox has a fixed size, so the tick appears without moving the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, alignItems: "center" },
  column: { width: "100%", maxWidth: 640, gap: 16 },
  section: { gap: 8 },
  sectionTitle: { ...Typography.heading, fontSize: 18, color: Colors.textDim },
  claimResult: { color: Colors.powerGreen },
  accountCard: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 16,
    gap: 4,
    overflow: "hidden",
  },
  stripes: {
    position: "absolute",
    top: -16,
    right: 24,
    flexDirection: "row",
    gap: 8,
    transform: [{ rotate: "20deg" }],
  },
  stripe: { width: 12, height: 140, opacity: 0.25 },
  // The palette's deeper pink: neonPink stays under 4.5:1 on white at this size.
  tagline: { ...Typography.heading, fontSize: 14, color: Colors.sunsetPink },
  accountTitle: { ...Typography.heading, fontSize: 36, color: Colors.text },
  emailRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  email: { color: Colors.textDim, fontSize: 14 },
  networkLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  networkText: { ...Typography.heading, fontSize: 14, color: Colors.text },
  upload: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 12,
    gap: 4,
  },
  uploadHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  uploadTitle: { ...Typography.heading, fontSize: 18, color: Colors.text },
  uploadDetail: { color: Colors.textDim, fontSize: 13 },
  uploadStatus: { ...Typography.heading, fontSize: 14 },
  uploadError: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: `${Colors.muscleRed}15`,
  },
  uploadErrorText: { flex: 1, color: Colors.muscleRed, fontSize: 13 },
  button: { minHeight: 44, borderRadius: 22 },
  buttonText: { fontSize: 18 },
  checkRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 64,
    padding: 16,
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  checkTexts: { flex: 1, gap: 4 },
  checkTitle: { ...Typography.heading, fontSize: 20, color: Colors.text },
  checkSubtitle: { fontSize: 12, color: Colors.textDim },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.neonCyan,
    alignItems: "center",
    justifyContent: "center",
  },
  boxOn: { backgroundColor: Colors.neonCyan },
  footer: { alignItems: "center", gap: 4, paddingVertical: 24 },
  footerText: { color: Colors.textDim, fontSize: 12 },
});
