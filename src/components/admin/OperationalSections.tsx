/*
 * Turns the server's operational statistics into the upper sections of the admin dashboard. The
 * components do little arithmetic themselves: helpers from dashboardRules turn op into cells,
 * lines, chips and routes, and these are handed to the shared grid and section components. The
 * health verdict arrives ready-made from the parent and is not worked out from op here. The
 * expanded row's key also belongs to the parent and passes through ModelRouting to each call row,
 * with changes travelling back the same way.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { CardButton } from "../CardButton";
import type { CompleteOperational } from "./adminStats";
import { formatRelativeTime } from "./dashboardFormatters";
import {
  aiPerformanceCells,
  aiSummaryLine,
  apiCells,
  callKey,
  errorChips,
  liveLine,
  modelRoleLine,
  recentCalls,
  slowestRoutes,
  systemHealthCells,
} from "./dashboardRules";
import { InferenceCallHeader, InferenceCallRow } from "./InferenceCallRow";
import { DashboardSection, dashboardStyles, MetricGrid } from "./Metric";

/**
 * Used twice, as the link's visible title and as its button label, so what is seen and what is
 * announced stay the same.
 */
const COMPARISONS_LINK_TITLE = "THINK-HARDER COMPARISONS";
const COMPARISONS_LINK_TEXT = "Compare production with each asynchronous challenger, meal by meal";

interface OperationalSectionsProps {
  op: CompleteOperational;
  /**
   * Chooses only the pill beside SYSTEM HEALTH; the figures below it come from op regardless.
   */
  healthy: boolean;
  /**
   * Matches at most one key among the recent calls; null leaves them all closed.
   */
  expandedKey: string | null;
  onExpandedKeyChange: (key: string | null) => void;
  onOpenComparisons: () => void;
}

/** SYSTEM HEALTH, AI PERFORMANCE, MODEL ROUTING and API, from the server's live telemetry. */
export function OperationalSections(props: OperationalSectionsProps) {
  const { op, healthy } = props;
  // Each chip's text is also its React key, so errorChips has to return distinct texts. An empty
  // list brings up the green "No analysis errors" line instead.
  const chips = errorChips(op);
  // ModelRouting receives the whole props object because it needs the expansion state and the
  // comparisons callback as well as op; the other sections need only op or healthy.
  return (
    <>
      <DashboardSection title="SYSTEM HEALTH" aside={<HealthPill healthy={healthy} />}>
        <Text style={dashboardStyles.caption}>{liveLine(op.generated_at_utc)}</Text>
        <MetricGrid cells={systemHealthCells(op)} />
      </DashboardSection>

      <DashboardSection title="AI PERFORMANCE · LAST HOUR">
        <MetricGrid cells={aiPerformanceCells(op)} />
        <Text style={styles.band}>{aiSummaryLine(op)}</Text>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <Text key={chip} style={styles.chip}>
                {chip}
              </Text>
            ))}
          </View>
        ) : (
          <Text style={styles.noErrors}>No analysis errors in the last hour</Text>
        )}
        <Text style={dashboardStyles.caption}>Token totals reset when the daemon restarts.</Text>
      </DashboardSection>

      <ModelRouting {...props} />

      <DashboardSection title="API · LAST 5 MINUTES">
        <MetricGrid cells={apiCells(op)} />
        <SlowestRoutes op={op} />
      </DashboardSection>
    </>
  );
}

function HealthPill({ healthy }: { healthy: boolean }) {
  // The dot and the text share this colour, while the border and background come from the matching
  // pill style, so a change to either state touches both places.
  const colour = healthy ? Colors.powerGreen : Colors.muscleRed;
  return (
    <View style={[styles.pill, healthy ? styles.pillHealthy : styles.pillDegraded]}>
      <View style={[styles.pillDot, { backgroundColor: colour }]} />
      <Text style={[styles.pillText, { color: colour }]}>{healthy ? "HEALTHY" : "DEGRADED"}</Text>
    </View>
  );
}

/**
 * Joins three things under one card: the models used, the latest calls, and the way to the
 * comparisons. Each list has its own empty message, so one can be empty while the other is filled.
 */
function ModelRouting({
  op,
  expandedKey,
  onExpandedKeyChange,
  onOpenComparisons,
}: OperationalSectionsProps) {
  // May be missing, which is why the reads below use optional chaining; the card then shows 0
  // failovers and no models.
  const routing = op.inference_7d;
  // A missing or null count becomes 0. Zero is falsy, so "0 FAILOVERS" is green and a count such
  // as 3 is red.
  const failovers = routing?.failovers ?? 0;
  // Anything but an array counts as no models, so the length check and map below always have a
  // list to work on.
  const models = Array.isArray(routing?.models) ? routing.models : [];
  // Comes from op as a whole and not from routing, so calls are handled apart from the model list.
  const calls = recentCalls(op);
  // Model rows are keyed by provider and model together, so the same model name under two
  // providers gives two separate rows. The latest failover is tested against undefined and null by
  // name, not by truthiness, so a value of 0 would still reach formatRelativeTime.
  return (
    <DashboardSection
      title="MODEL ROUTING · 7 DAYS"
      aside={
        <Text
          style={[styles.failovers, { color: failovers ? Colors.muscleRed : Colors.powerGreen }]}
        >
          {`${failovers} FAILOVERS`}
        </Text>
      }
    >
      {models.length === 0 ? (
        <Text style={dashboardStyles.caption}>No metered inference yet</Text>
      ) : (
        models.map((model) => (
          <View key={`${model.provider}:${model.model}`} style={styles.modelRow}>
            <View style={styles.modelTexts}>
              <Text style={styles.modelName}>{model.model}</Text>
              <Text style={dashboardStyles.caption}>{modelRoleLine(model)}</Text>
            </View>
            <Text style={styles.modelCount}>{model.inferences}</Text>
          </View>
        ))
      )}
      {routing?.latest_failover_utc !== undefined && routing.latest_failover_utc !== null ? (
        <Text style={dashboardStyles.caption}>
          {`Latest fallback ${formatRelativeTime(routing.latest_failover_utc)}`}
        </Text>
      ) : null}

      <Text style={dashboardStyles.subheading}>LAST 10 INFERENCE CALLS</Text>
      <InferenceCallHeader />
      {calls.length === 0 ? (
        <Text style={dashboardStyles.caption}>Calls appear here after the next inference.</Text>
      ) : (
        calls.map((call, position) => (
          <InferenceCallRow
            key={callKey(call, position)}
            call={call}
            position={position}
            expandedKey={expandedKey}
            onExpandedKeyChange={onExpandedKeyChange}
          />
        ))
      )}

      <CardButton
        label={COMPARISONS_LINK_TITLE}
        hint={COMPARISONS_LINK_TEXT}
        onPress={onOpenComparisons}
        style={styles.link}
      >
        <View style={styles.modelTexts}>
          <Text style={styles.linkTitle}>{COMPARISONS_LINK_TITLE}</Text>
          <Text style={dashboardStyles.caption}>{COMPARISONS_LINK_TEXT}</Text>
        </View>
        <Text style={styles.linkMark}>›</Text>
      </CardButton>
    </DashboardSection>
  );
}

function SlowestRoutes({ op }: { op: CompleteOperational }) {
  // Unlike inference_7d, http_5m is read without a guard, so op must carry it whenever this is
  // drawn. The order shown is the one slowestRoutes returns.
  const routes = slowestRoutes(op.http_5m.by_route);
  // With no routes the subheading goes too, leaving just the metrics in the API card.
  if (routes.length === 0) return null;
  return (
    <View style={styles.routes}>
      <Text style={dashboardStyles.subheading}>SLOWEST ROUTES BY P95</Text>
      {routes.map((route) => (
        <View key={route.path} style={dashboardStyles.tableRow}>
          <Text style={[dashboardStyles.tableCell, styles.routePath]} numberOfLines={1}>
            {route.path}
          </Text>
          <Text style={dashboardStyles.tableCell}>{route.figures}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Appending 14 to Colors.neonCyan sets an alpha of 20/255, about 8%, so the band is only a faint
 * tint; the colour must stay a six-digit hex string for this to work. In route rows the path has
 * flex 1 and a single line, so a long path is cut short and the figures keep their room.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
  },
  pillHealthy: { borderColor: "#A5D6A7", backgroundColor: "#E8F5E9" },
  pillDegraded: { borderColor: "#EF9A9A", backgroundColor: "#FFEBEE" },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: "700" },
  band: {
    padding: 8,
    borderRadius: 8,
    textAlign: "center",
    fontSize: 12,
    color: Colors.text,
    backgroundColor: `${Colors.neonCyan}14`,
  },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    fontSize: 12,
    color: Colors.muscleRed,
    backgroundColor: "#FFEBEE",
  },
  noErrors: { fontSize: 12, fontWeight: "700", color: Colors.powerGreen },
  failovers: { fontSize: 12, fontWeight: "700" },
  modelRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  modelTexts: { flex: 1, gap: 2 },
  modelName: { fontSize: 14, fontWeight: "700", color: Colors.text },
  modelCount: { ...Typography.heading, fontSize: 28, color: Colors.neonCyan },
  link: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 64,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.darkerPurple,
  },
  linkTitle: { ...Typography.heading, fontSize: 18, color: Colors.text },
  linkMark: { fontSize: 28, color: Colors.textDim },
  routes: { gap: 4 },
  routePath: { flex: 1 },
});
