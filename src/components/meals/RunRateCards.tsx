/*
 * Draws the daily and weekly run-rate cards from one report. Each card picks its averages out of
 * the report, compares them with TDEE, and passes the results to the shared parts: the main
 * figure, the progress bar, the status line and the macro grid. Texts, colours and bar positions
 * are worked out in runRateText, so this code mainly decides what is shown and what is left out. A
 * missing TDEE or missing data removes the parts that depend on it.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import type { RunRateRange, RunRateReport } from "../../services/runRate/runRatePreference";
import { Icon } from "../Icon";
import { runRateStyles } from "./runRateStyles";
import {
  allTimeOf,
  averageDailyLine,
  datesLine,
  daysTrackedLine,
  differenceText,
  differenceToTdee,
  energyLine,
  type MacroCell,
  macroCells,
  NO_WEEKS_HINT,
  NO_WEEKS_TITLE,
  progressBarGeometry,
  RANGE_WORDS,
  statusLabel,
  todayHint,
  weeklyOf,
  weeksLine,
  wholeGrouped,
} from "./runRateText";

/** The bar of a value against its range's maximum, with BMR and TDEE marked on it. */
export function renderProgressBar(
  value: number,
  max: number,
  bmr: number | null | undefined,
  tdee: number | null | undefined,
  weekly = false,
) {
  // Positions come back as percentages of the track width. A null position drops both the mark and
  // its label; the test is against null because 0 is a valid place at the left edge.
  const bar = progressBarGeometry(value, max, bmr, tdee, weekly);
  return (
    <View style={styles.bar}>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${bar.fill}%` }]} />
        {bar.bmrAt !== null ? (
          <View style={[styles.marker, styles.bmrMarker, { left: `${bar.bmrAt}%` }]} />
        ) : null}
        {bar.tdeeAt !== null ? (
          <View style={[styles.marker, styles.tdeeMarker, { left: `${bar.tdeeAt}%` }]} />
        ) : null}
      </View>
      <View style={styles.markerLabels}>
        {bar.bmrAt !== null ? (
          <Text style={[styles.markerLabel, { left: `${bar.bmrAt}%` }]}>{bar.bmrLabel}</Text>
        ) : null}
        {bar.tdeeAt !== null ? (
          <Text style={[styles.markerLabel, styles.tdeeLabel, { left: `${bar.tdeeAt}%` }]}>
            {bar.tdeeLabel}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * With wrap, each cell starts from 45% of the width, so two fit in a row and a third moves to the
 * next, growing to fill the space. Without it the basis is 0 and the cells share one row equally.
 * Labels serve as keys and must differ within a grid.
 */
function MacroGrid({ cells, wrap }: { cells: MacroCell[]; wrap: boolean }) {
  return (
    <View style={styles.grid}>
      {cells.map((cell) => (
        <View key={cell.label} style={[styles.cell, wrap && styles.cellHalf]}>
          <Text style={styles.cellLabel}>{cell.label}</Text>
          <Text style={[styles.cellValue, { color: cell.colour }]}>{cell.value}</Text>
        </View>
      ))}
    </View>
  );
}

/** The figure, its unit, and beside it the percentage against the energy it is compared to. */
function MainFigure(props: { value: number; unit: string; difference: number | null }) {
  // A null difference means there is nothing to compare with, and the figure then stands alone.
  // Zero is a real result and is still passed on to be worded.
  const difference = props.difference === null ? null : differenceText(props.difference);
  return (
    <View style={runRateStyles.figureRow}>
      <Text style={runRateStyles.figure}>{wholeGrouped(props.value)}</Text>
      <Text style={runRateStyles.unit}>{props.unit}</Text>
      {difference ? (
        <Text style={[runRateStyles.difference, { color: difference.colour }]}>
          {difference.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes the same difference as MainFigure, so the status and the percentage cannot disagree within
 * a card.
 */
function Status({ difference }: { difference: number | null }) {
  if (difference === null) return null;
  const status = statusLabel(difference);
  return <Text style={[runRateStyles.status, { color: status.colour }]}>{status.text}</Text>;
}

export interface DailyRunRateCardProps {
  report: RunRateReport;
  /**
   * Selects the card's title and unit from RANGE_WORDS.
   */
  range: RunRateRange;
  today: string;
  /**
   * Passed in instead of read from the clock here, so the same props give the same hint.
   */
  now: Date;
  timeAdjusted: boolean;
  /**
   * The setting alone is not enough to show fiber figures: the report must also say that it has
   * fiber data.
   */
  fiberEnabled: boolean;
}

export function DailyRunRateCard(props: DailyRunRateCardProps) {
  const { report, range, fiberEnabled } = props;
  const allTime = allTimeOf(report);
  // Without overall averages there is nothing to show, so the card disappears entirely, unlike the
  // weekly card, which keeps its frame and explains the gap.
  if (!allTime) return null;
  const words = RANGE_WORDS[range];
  // Computed once and used twice below, for the percentage beside the figure and for the status
  // line.
  const difference = differenceToTdee(allTime.avg_calories, report.tdee);
  // Any empty result leaves the hint line out. The report's last date is passed along with today,
  // as is whether the figures are time-adjusted.
  const hint = todayHint({
    range,
    dateEnd: allTime.date_end,
    today: props.today,
    timeAdjusted: props.timeAdjusted,
    now: props.now,
  });
  // Uses the daily BMR and TDEE as they stand in the report, and the line is dropped when the
  // result is empty.
  const energy = energyLine(report.bmr, report.tdee);
  // Comparing has_fiber_data with true makes a missing or null flag count as no fiber data.
  const cells = macroCells(
    {
      protein: allTime.avg_protein,
      carbs: allTime.avg_carbs,
      fat: allTime.avg_fat,
      fiber: allTime.avg_fiber,
    },
    fiberEnabled && report.has_fiber_data === true,
  );
  return (
    <View style={runRateStyles.card}>
      <View style={runRateStyles.cardHeader}>
        <Icon name="calendar" size={18} color={Colors.powerGreen} />
        <Text accessibilityRole="header" style={runRateStyles.cardTitle}>
          {words.dailyTitle}
        </Text>
      </View>
      <View>
        <Text style={runRateStyles.dim}>{datesLine(allTime)}</Text>
        {range !== "24h" ? <Text style={runRateStyles.dim}>{daysTrackedLine(allTime)}</Text> : null}
      </View>
      {hint ? <Text style={runRateStyles.hint}>{hint}</Text> : null}
      <MainFigure value={allTime.avg_calories} unit={words.unit} difference={difference} />
      {renderProgressBar(allTime.avg_calories, allTime.max_calories, report.bmr, report.tdee)}
      {energy ? <Text style={runRateStyles.dim}>{energy}</Text> : null}
      <Status difference={difference} />
      <MacroGrid cells={cells} wrap={fiberEnabled} />
    </View>
  );
}

export interface WeeklyRunRateCardProps {
  report: RunRateReport;
  range: RunRateRange;
  fiberEnabled: boolean;
}

/**
 * The week's figures. Its TDEE is the shown report's, so a time-adjusted TDEE is scaled by seven
 * like any other.
 */
export function WeeklyRunRateCard({ report, range, fiberEnabled }: WeeklyRunRateCardProps) {
  // May be empty when the report has no weekly figures; the card then shows its title and the "no
  // weeks" texts.
  const weekly = weeklyOf(report);
  const title = RANGE_WORDS[range].weeklyTitle;
  // A null weekly title marks a range that has no weekly card, whatever the report contains.
  if (title === null) return null;
  const tdee = report.tdee;
  // Weekly calories are compared with seven days of TDEE: a TDEE of 2000 gives 14000, so a week
  // averaging 14000 is level with it. The explicit null and undefined checks keep a missing TDEE
  // out of the product, where null would count as 0 and undefined would give NaN.
  const difference =
    weekly && tdee !== null && tdee !== undefined
      ? differenceToTdee(weekly.avg_weekly_calories, 7 * tdee)
      : null;
  // Takes the daily BMR and TDEE with the weekly flag set, as renderProgressBar does below.
  // Passing values already multiplied by seven would mix the two conventions; only the comparison
  // above uses the product.
  const energy = energyLine(report.bmr, tdee, true);
  return (
    <View style={runRateStyles.card}>
      <View style={runRateStyles.cardHeader}>
        <Icon name="calendar-check-o" size={18} color={Colors.neonCyan} />
        <Text
          accessibilityRole="header"
          style={[runRateStyles.cardTitle, runRateStyles.weeklyTitle]}
        >
          {title}
        </Text>
      </View>
      {weekly ? (
        <>
          <View>
            <Text style={runRateStyles.dim}>{weeksLine(range, weekly.total_weeks)}</Text>
            <Text style={runRateStyles.dim}>Weekly = daily average × 7</Text>
          </View>
          <MainFigure value={weekly.avg_weekly_calories} unit="cal/week" difference={difference} />
          {renderProgressBar(
            weekly.avg_weekly_calories,
            weekly.max_weekly_calories,
            report.bmr,
            tdee,
            true,
          )}
          {energy ? <Text style={runRateStyles.dim}>{energy}</Text> : null}
          <Status difference={difference} />
          <Text style={runRateStyles.dim}>{averageDailyLine(weekly)}</Text>
          <MacroGrid
            cells={macroCells(
              {
                protein: weekly.avg_weekly_protein,
                carbs: weekly.avg_weekly_carbs,
                fat: weekly.avg_weekly_fat,
                fiber: weekly.avg_weekly_fiber,
              },
              fiberEnabled && report.has_fiber_data === true,
            )}
            wrap={fiberEnabled}
          />
        </>
      ) : (
        <View>
          <Text style={styles.noWeeks}>{NO_WEEKS_TITLE}</Text>
          <Text style={runRateStyles.dim}>{NO_WEEKS_HINT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The negative margin of half this width centres a label on its mark. On a track 300 wide, a mark
 * at 40% is at 120 and its label spans 92 to 148. Changing the width here keeps both values in
 * step.
 */
const MARKER_LABEL_WIDTH = 56;

/**
 * The marks are 22 high on a track of 14, so they stand out 4 above and below; the track must not
 * clip its children, and the fill therefore has its own rounded corners. Labels are positioned
 * absolutely and add no height, which is why markerLabels reserves 16. cellHalf has to follow cell
 * in the style array to override its flexBasis.
 */
const styles = StyleSheet.create({
  bar: { gap: 4 },
  track: {
    height: 14,
    borderRadius: 7,
    backgroundColor: Colors.lightSteel,
    justifyContent: "center",
  },
  fill: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 7,
    backgroundColor: Colors.powerGreen,
  },
  marker: { position: "absolute", width: 3, height: 22, marginLeft: -1.5, borderRadius: 1.5 },
  bmrMarker: { backgroundColor: Colors.textDim },
  tdeeMarker: { backgroundColor: Colors.neonOrange },
  markerLabels: { height: 16 },
  markerLabel: {
    position: "absolute",
    width: MARKER_LABEL_WIDTH,
    marginLeft: -MARKER_LABEL_WIDTH / 2,
    textAlign: "center",
    fontSize: 11,
    fontWeight: "700",
    color: Colors.textDim,
  },
  tdeeLabel: { color: Colors.neonOrange },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  cell: {
    flexGrow: 1,
    flexBasis: 0,
    alignItems: "center",
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: Colors.darkerPurple,
  },
  cellHalf: { flexBasis: "45%" },
  cellLabel: { fontSize: 11, fontWeight: "700", color: Colors.textDim, letterSpacing: 1 },
  cellValue: { fontSize: 20, fontWeight: "800" },
  noWeeks: { fontSize: 16, fontWeight: "700", color: Colors.text },
});
