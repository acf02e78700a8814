/*
 * Renders the product side of the admin dashboard from a single stats object. Each section passes
 * stats to a helper in dashboardRules and draws the cells, rows or lines that come back, so
 * counting and formatting stay out of the components. Three of the sections share the private
 * Table, which takes plain arrays and matches values to headings purely by position. Nothing here
 * keeps state or fetches data; a new stats object simply redraws it all.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { APP_VERSION } from "../../constants/Config";
import type { AdminStats } from "./adminStats";
import {
  activeUsersLine,
  activityRows,
  allUsersRows,
  chatUsage,
  clientAdoption,
  productCells,
  retentionCells,
  retentionRatios,
} from "./dashboardRules";
import { DashboardSection, dashboardStyles, MetricGrid } from "./Metric";

/** How the product is used: the six sections after the operational ones. */
export function UsageSections({ stats }: { stats: AdminStats }) {
  // The fragment adds no view of its own, so the sections become direct children of the parent's
  // layout, which has to space them.
  return (
    <>
      <ProductSnapshot stats={stats} />
      <Activity stats={stats} />
      <Retention stats={stats} />
      <ClientAdoptionSection stats={stats} />
      <AllUsers stats={stats} />
      <ChatUsageSection stats={stats} />
    </>
  );
}

function ProductSnapshot({ stats }: { stats: AdminStats }) {
  // An empty or missing line leaves out the caption, while the metrics stay.
  const active = activeUsersLine(stats);
  return (
    <DashboardSection title="PRODUCT SNAPSHOT">
      <MetricGrid cells={productCells(stats)} />
      {active ? <Text style={dashboardStyles.caption}>{active}</Text> : null}
    </DashboardSection>
  );
}

function Activity({ stats }: { stats: AdminStats }) {
  // The bar's width is a percentage of its track, so a percent of 50 fills half of it. Values
  // should stay within 0 to 100, because the track does not clip what runs past its end. The day
  // is the React key and must occur once in the list. The two numbers at the right are photos,
  // then users.
  return (
    <DashboardSection title="ACTIVITY · LAST 7 DAYS">
      {activityRows(stats).map((row) => (
        <View key={row.day} style={styles.activityRow}>
          <Text style={[dashboardStyles.tableCell, styles.day]}>{row.day}</Text>
          <View style={styles.track}>
            <View testID="activity-bar" style={[styles.bar, { width: `${row.percent}%` }]} />
          </View>
          <Text style={[dashboardStyles.tableCell, styles.count]}>{row.photos}</Text>
          <Text style={[dashboardStyles.caption, styles.count]}>{row.users}</Text>
        </View>
      ))}
    </DashboardSection>
  );
}

function Retention({ stats }: { stats: AdminStats }) {
  // Ratios sit below the grid as label and value pairs, keyed by label, so the labels must differ
  // from each other.
  return (
    <DashboardSection title="RETENTION SIGNALS">
      <MetricGrid cells={retentionCells(stats)} />
      {retentionRatios(stats).map((ratio) => (
        <View key={ratio.label} style={styles.ratioRow}>
          <Text style={dashboardStyles.caption}>{ratio.label}</Text>
          <Text style={styles.ratioValue}>{ratio.value}</Text>
        </View>
      ))}
    </DashboardSection>
  );
}

function ClientAdoptionSection({ stats }: { stats: AdminStats }) {
  // The app's own version is passed in as the one to compare with, so "current" here means the
  // build that is showing the dashboard. The heading prints the same constant.
  const adoption = clientAdoption(stats, APP_VERSION);
  // The accessibility label adds ", current" in words, since the green colour alone tells a screen
  // reader nothing. An accent of 1 picks the second column, counted from zero, so VERSION is pink;
  // it has to move if the columns are reordered.
  return (
    <DashboardSection
      title="CLIENT ADOPTION"
      aside={<Text style={styles.current}>{`CURRENT ${APP_VERSION}`}</Text>}
    >
      <Text style={dashboardStyles.caption}>{adoption.otherLine}</Text>
      <View style={styles.badges}>
        {adoption.badges.map((badge) => (
          <View
            key={badge.version}
            style={[styles.badge, badge.current && styles.badgeCurrent]}
            accessibilityLabel={`${badge.version}: ${badge.count}${badge.current ? ", current" : ""}`}
          >
            <Text style={[styles.badgeVersion, badge.current && { color: Colors.powerGreen }]}>
              {badge.version}
            </Text>
            <Text style={styles.badgeCount}>{badge.count}</Text>
          </View>
        ))}
      </View>
      <Table
        header={["USER", "VERSION", "LAST SEEN"]}
        rows={adoption.rows.map((row) => [row.user, row.version, row.lastSeen])}
        accent={1}
      />
    </DashboardSection>
  );
}

function AllUsers({ stats }: { stats: AdminStats }) {
  // Each row is flattened into an array in the order of the header; the table has no names to
  // check against, so both must be changed together.
  return (
    <DashboardSection title="ALL USERS">
      <Table
        header={["EMAIL", "UPLOADS", "LAST"]}
        rows={allUsersRows(stats).map((row) => [row.email, row.uploads, row.last])}
      />
    </DashboardSection>
  );
}

function ChatUsageSection({ stats }: { stats: AdminStats }) {
  // The total line is shown in either case, but cells decides the rest: when it is falsy, a short
  // message replaces both the grid and the table.
  const usage = chatUsage(stats);
  return (
    <DashboardSection title="CHAT USAGE">
      <Text style={dashboardStyles.caption}>{usage.totalLine}</Text>
      {usage.cells ? (
        <>
          <MetricGrid cells={usage.cells} />
          <Table
            header={["USER", "VIEW", "COPY", "OPEN"]}
            rows={usage.rows.map((row) => [row.user, row.view, row.copy, row.open])}
          />
        </>
      ) : (
        <Text style={dashboardStyles.caption}>No chat events yet</Text>
      )}
    </DashboardSection>
  );
}

/** A small table whose first column is twice as wide as each of the others. */
function Table({
  header,
  rows,
  accent,
}: {
  /**
   * Titles double as React keys, so they must be distinct within one table.
   */
  header: string[];
  /**
   * One inner array per row, its values in header order. A row of another length would still be
   * drawn, but its columns would no longer line up with the titles.
   */
  rows: (string | number)[][];
  /** A column shown in pink. */
  accent?: number;
}) {
  // Header and body cells both take their width from here, which keeps them aligned. Three columns
  // share the space as 2, 1 and 1, so the first gets half; with four columns it gets 2 of 5
  // shares. The gaps between columns are taken off first.
  const width = (column: number) => ({ flex: column === 0 ? 2 : 1 });
  // Values are cut to one line, so a long email cannot make its row taller. The accent colour
  // comes last in the style list because later styles win over the cell's normal colour. Without
  // an accent no column index equals undefined, and nothing is pink.
  return (
    <View>
      <View style={styles.headerRow}>
        {header.map((title, column) => (
          <Text key={title} style={[dashboardStyles.tableHeader, width(column)]}>
            {title}
          </Text>
        ))}
      </View>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole from each reply
        <View key={index} style={dashboardStyles.tableRow}>
          {row.map((value, column) => (
            <Text
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are fixed
              key={column}
              numberOfLines={1}
              style={[
                dashboardStyles.tableCell,
                width(column),
                column === accent && { color: Colors.neonPink },
              ]}
            >
              {value}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * In an activity row the day takes 44, the two counts 32 each and the three gaps 8 each, 132 in
 * total, and the track stretches over what is left. Fixed widths make the tracks start and end at
 * the same place on each day, so bar lengths can be compared. The gap in headerRow repeats that of
 * dashboardStyles.tableRow to keep table titles above their values.
 */
const styles = StyleSheet.create({
  activityRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  day: { width: 44 },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: Colors.lightSteel },
  bar: { height: 10, borderRadius: 5, backgroundColor: Colors.neonPink },
  count: { width: 32, textAlign: "right" },
  ratioRow: { flexDirection: "row", justifyContent: "space-between" },
  ratioValue: { fontSize: 14, fontWeight: "700", color: Colors.text },
  current: { fontSize: 12, fontWeight: "700", color: Colors.powerGreen },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  badge: {
    flexDirection: "row",
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.darkerPurple,
  },
  badgeCurrent: { borderColor: "#A5D6A7", backgroundColor: "#E8F5E9" },
  badgeVersion: { fontSize: 12, fontWeight: "700", color: Colors.text },
  badgeCount: { fontSize: 12, color: Colors.textDim },
  headerRow: { flexDirection: "row", gap: 8, paddingBottom: 4 },
});
