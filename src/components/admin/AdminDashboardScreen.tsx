/*
 * Draws the admin dashboard as one pull-to-refresh scroll view fed by useAdminDashboard, which
 * supplies the figures, the flags and the handlers. Below the agent shortcut the body takes one of
 * three forms: an error with a retry button, the operational and usage sections, or a line saying
 * telemetry is unavailable. The screen holds no state of its own and leaves navigation to the two
 * callbacks it is given.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { LoadingView } from "../LoadingView";
import { SettingsAction } from "../settings/SettingsAction";
import { completeTelemetry, TELEMETRY_UNAVAILABLE } from "./dashboardRules";
import { OperationalSections } from "./OperationalSections";
import { UsageSections } from "./UsageSections";
import { useAdminDashboard } from "./useAdminDashboard";

export const DASHBOARD_TITLE = "ADMIN DASHBOARD";

/** The dashboard's title in its stack header. */
export function DashboardHeader() {
  return (
    <Text accessibilityRole="header" style={styles.headerTitle}>
      {DASHBOARD_TITLE}
    </Text>
  );
}

interface AdminDashboardScreenProps {
  /**
   * Reached from the VIEW AGENT row, which is drawn for an administrator even while an error fills
   * the rest of the page.
   */
  onOpenAgent: () => void;
  /**
   * Handed on to OperationalSections, so it can be called only while complete telemetry is on
   * show.
   */
  onOpenComparisons: () => void;
}

/** The server's live telemetry and usage figures, refreshed every 30 s while in front. */
export function AdminDashboardScreen({
  onOpenAgent,
  onOpenComparisons,
}: AdminDashboardScreenProps) {
  const d = useAdminDashboard();

  // Returns before the scroll view exists, so there is nothing to pull during loading. A refresh
  // has its own flag and leaves the present content in place.
  if (d.loading) {
    return <LoadingView label="LOADING..." textColor={Colors.textDim} />;
  }

  // An error wins over any stats still held: op stays null and the error branch below is tested
  // first. Without an error, a null op leads to the unavailable text instead of half-filled
  // sections.
  const op = d.error === null ? completeTelemetry(d.stats) : null;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="admin-dashboard"
      refreshControl={
        <RefreshControl
          refreshing={d.refreshing}
          onRefresh={d.refresh}
          testID="admin-dashboard-refresh"
        />
      }
    >
      {d.isAdmin ? (
        <SettingsAction
          title="VIEW AGENT"
          icon="terminal"
          accent={Colors.neonCyan}
          description="View output and send messages to tp MASTER."
          onPress={onOpenAgent}
        />
      ) : null}
      {d.error !== null ? (
        <View style={styles.message}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {d.error}
          </Text>
          <Button label="RETRY" onPress={d.retry} color={Colors.sunsetPink} textColor="#FFFFFF" />
        </View>
      ) : op && d.stats ? (
        <>
          <OperationalSections
            op={op}
            healthy={d.stats.operational_healthy === true}
            expandedKey={d.expandedKey}
            onExpandedKeyChange={d.setExpandedKey}
            onOpenComparisons={onOpenComparisons}
          />
          <UsageSections stats={d.stats} />
          <View style={styles.bottom} />
        </>
      ) : (
        <View style={styles.message}>
          <Text style={styles.errorText}>{TELEMETRY_UNAVAILABLE}</Text>
        </View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  headerTitle: { ...Typography.heading, fontSize: 26, color: Colors.text },
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16 },
  message: { alignItems: "center", gap: 16, paddingVertical: 32 },
  errorText: { color: Colors.muscleRed, textAlign: "center", fontSize: 15 },
  bottom: { height: 32 },
});
