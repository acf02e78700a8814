/*
 * Draws the table of recent inference calls: a header, a row for each call, and a panel explaining
 * a failure. Which row is open is not kept here; the parent holds one expandedKey, each row
 * compares it with its own key, and a tap asks the parent to change it. With a single key to hold,
 * at most one distinct key is open at a time. Header and rows share column styles so that their
 * widths agree.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import type { InferenceCall } from "./adminStats";
import { formatLatency } from "./dashboardFormatters";
import { callKey } from "./dashboardRules";
import { describeInferenceFailure } from "./describeInferenceFailure";
import { formatInferenceTime, inferenceMoment } from "./formatInferenceTime";
import { dashboardStyles } from "./Metric";

interface InferenceCallRowProps {
  call: InferenceCall;
  /**
   * The call's place in the list. It goes into the key, so it must be the same position the parent
   * uses when it builds the row's React key.
   */
  position: number;
  /**
   * The key of the open row, or null when all are closed.
   */
  expandedKey: string | null;
  onExpandedKeyChange: (key: string | null) => void;
}

/** One recent inference call; a failed one opens in place to say why it failed. */
export function InferenceCallRow({
  call,
  position,
  expandedKey,
  onExpandedKeyChange,
}: InferenceCallRowProps) {
  // The parent calls callKey with the same two arguments for the list key, which keeps a row's
  // identity and its expanded state in step.
  const key = callKey(call, position);
  const failed = !call.success;
  // Success overrides the key: a successful call stays closed even if expandedKey matches it, as
  // it has no failure to describe.
  const open = failed && expandedKey === key;
  // Only the accessibility label uses this, giving the full local date and time where the cell
  // shows formatInferenceTime's text. Without a moment it reads "Unknown time".
  const moment = inferenceMoment(call.timestamp_utc);
  // A tap sends null when the row is open and its own key otherwise. If row A is open and B is
  // tapped, the parent receives B's key, and on the next render A no longer matches and closes.
  return (
    <View style={styles.block}>
      <View style={dashboardStyles.tableRow}>
        <Text style={[dashboardStyles.tableCell, styles.model]} numberOfLines={2}>
          {call.model}
        </Text>
        <Text
          style={[dashboardStyles.tableCell, styles.column]}
          accessibilityLabel={moment ? moment.toLocaleString() : "Unknown time"}
        >
          {formatInferenceTime(call.timestamp_utc)}
        </Text>
        <Text style={[dashboardStyles.tableCell, styles.column]}>
          {formatLatency(call.duration_ms)}
        </Text>
        <View style={styles.column}>
          {failed ? (
            <>
              <Text style={[styles.route, { color: Colors.muscleRed }]}>Failed</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${open ? "Hide" : "View"} failure details for ${call.model}`}
                accessibilityState={{ expanded: open }}
                onPress={() => onExpandedKeyChange(open ? null : key)}
                style={[styles.details, open && styles.detailsOpen]}
              >
                <Text style={styles.detailsText}>{open ? "HIDE" : "DETAILS"}</Text>
              </Pressable>
            </>
          ) : (
            <Text style={[styles.route, { color: Colors.powerGreen }]}>
              {call.fallback ? "Fallback" : "Primary"}
            </Text>
          )}
        </View>
      </View>
      {open ? <FailurePanel call={call} /> : null}
    </View>
  );
}

/**
 * Mounted only while its row is open, so the failure is not described for closed rows. The ID is
 * selectable so that it can be copied.
 */
function FailurePanel({ call }: { call: InferenceCall }) {
  const { title, detail } = describeInferenceFailure(call);
  return (
    <View style={styles.panel}>
      <View style={styles.panelTitleRow}>
        <View style={styles.dot} />
        <Text style={styles.panelTitle}>{title}</Text>
      </View>
      <Text style={dashboardStyles.tableCell}>{detail}</Text>
      <Text style={dashboardStyles.caption}>
        {`${call.fallback ? "Fallback route" : "Primary route"} · attempt ${call.attempt} · ${formatLatency(call.duration_ms)}`}
      </Text>
      <Text selectable style={styles.id}>
        ID {call.analysis_id}
      </Text>
    </View>
  );
}

/** The header row's columns, shared with the rows so they line up. */
export function InferenceCallHeader() {
  // It has its own row style, but the gap of 8 must equal the one in dashboardStyles.tableRow, or
  // the headings drift from their columns.
  return (
    <View style={styles.headerRow}>
      <Text style={[dashboardStyles.tableHeader, styles.model]}>MODEL</Text>
      <Text style={[dashboardStyles.tableHeader, styles.column]}>WHEN</Text>
      <Text style={[dashboardStyles.tableHeader, styles.column]}>LATENCY</Text>
      <Text style={[dashboardStyles.tableHeader, styles.column]}>ROUTE</Text>
    </View>
  );
}

/**
 * The model column takes 1.8 of 4.8 shares, 37.5% of the width left after the gaps, and the other
 * three take one share each. The details button is at least 44 high to stay easy to tap, which
 * makes failed rows taller than the rest.
 */
const styles = StyleSheet.create({
  block: { gap: 4 },
  headerRow: { flexDirection: "row", gap: 8 },
  model: { flex: 1.8 },
  column: { flex: 1, alignItems: "flex-start" },
  route: { fontSize: 12, fontWeight: "700" },
  details: {
    minHeight: 44,
    minWidth: 64,
    marginTop: 2,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.muscleRed,
    alignItems: "center",
    justifyContent: "center",
  },
  detailsOpen: { backgroundColor: "#FFEBEE" },
  detailsText: { fontSize: 11, fontWeight: "700", color: Colors.muscleRed },
  panel: {
    gap: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: "#EF9A9A",
    backgroundColor: "#FFF5F5",
  },
  panelTitleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.muscleRed },
  panelTitle: { fontSize: 13, fontWeight: "700", color: Colors.muscleRed, flexShrink: 1 },
  id: { fontFamily: "SpaceMono", fontSize: 11, color: Colors.textDim },
});
