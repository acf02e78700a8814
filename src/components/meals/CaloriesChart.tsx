/*
 * Draws a card with one dot per day of calories eaten, faint links between the dots and a dashed
 * orange reference. The window width goes through chartWidth into chartGeometry, which returns
 * pixel positions that the JSX then places. The reference arrives as a single height, tdeeY, or as
 * targetSegments, and both are drawn with the same stroke settings. SVG children paint in the
 * order written, so the grid lies beneath the reference, and the links are painted over the dots.
 */
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";
import Svg, { Circle, Line, Text as SvgText } from "react-native-svg";
import { Colors } from "../../constants/Colors";
import { Icon } from "../Icon";
import {
  CHART_HEIGHT,
  type ChartDay,
  chartGeometry,
  chartWidth,
  referenceLegend,
  X_LABEL_Y,
  Y_LABEL_DROP,
  Y_LABEL_X,
} from "./caloriesChartGeometry";
import { runRateStyles } from "./runRateStyles";

export interface CaloriesChartProps {
  /**
   * Days may come newest first; the geometry places them by date.
   */
  dailyData: readonly ChartDay[];
  /**
   * With 0 there is no flat line, and the legend names just the actual calories.
   */
  fallbackTdee: number | null;
  /** Follow each day's target (today's cut to the time passed) in place of the flat TDEE. */
  useDailyTargets?: boolean;
}

const GRID_COLOUR = "#E0E0E0";
/**
 * Used for both the SVG reference and the legend's bar, so that the two look alike.
 */
const REFERENCE_OPACITY = 0.7;
// Canvas text would otherwise fall back to a serif face in the browser.
const CHART_FONT = "sans-serif";

/** Calories eaten per day as dots, against the TDEE or the days' targets as a dashed line. */
export function CaloriesChart({
  dailyData,
  fallbackTdee,
  useDailyTargets = false,
}: CaloriesChartProps) {
  // This hook has to run before the early return below. React matches hooks by call order, so
  // skipping it for an empty list would break the component once days arrive.
  const { width: windowWidth } = useWindowDimensions();
  if (dailyData.length === 0) return null;
  // The x positions returned here also serve as React keys for dots, links, target segments and
  // day labels, so within one of those lists no two entries may share an x.
  const chart = chartGeometry({
    dailyData,
    fallbackTdee,
    useDailyTargets,
    width: chartWidth(windowWidth),
  });
  // Built from the same two inputs as the geometry, so its wording can follow the kind of
  // reference drawn. A falsy result leaves out the bar and its text.
  const legend = referenceLegend(fallbackTdee, useDailyTargets);
  // Spread into the flat line and into each target segment. The tests find the reference by a dash
  // pattern starting with 6, while the grid uses "4 4", so keep the two patterns different.
  const reference = {
    stroke: Colors.neonOrange,
    strokeWidth: 2,
    strokeDasharray: "6 4",
    strokeOpacity: REFERENCE_OPACITY,
  };

  return (
    <View style={runRateStyles.card}>
      <View style={runRateStyles.cardHeader}>
        <Icon name="line-chart" size={18} color={Colors.neonCyan} />
        <Text accessibilityRole="header" style={[runRateStyles.cardTitle, styles.title]}>
          DAILY CALORIES VS TDEE
        </Text>
      </View>
      <View style={styles.legend}>
        <View style={styles.legendEntry}>
          <View style={styles.dot} />
          <Text style={styles.legendText}>Actual</Text>
        </View>
        {legend ? (
          <View style={styles.legendEntry}>
            <View style={styles.bar} />
            <Text style={styles.legendText}>{legend}</Text>
          </View>
        ) : null}
      </View>
      <Svg width={chart.width} height={CHART_HEIGHT} testID="calories-chart">
        {chart.ticks.map((tick) => (
          <SvgText
            key={`label-${tick.position}`}
            x={Y_LABEL_X}
            y={tick.y + Y_LABEL_DROP}
            fontSize={10}
            fontFamily={CHART_FONT}
            fill={Colors.textDim}
            textAnchor="end"
          >
            {tick.label}
          </SvgText>
        ))}
        {chart.ticks.map((tick) => (
          <Line
            key={`grid-${tick.position}`}
            x1={chart.plotLeft}
            x2={chart.plotRight}
            y1={tick.y}
            y2={tick.y}
            stroke={GRID_COLOUR}
            strokeWidth={1}
            strokeDasharray="4 4"
          />
        ))}
        {chart.tdeeY !== null ? (
          <Line
            testID="tdee-line"
            x1={chart.plotLeft}
            x2={chart.plotRight}
            y1={chart.tdeeY}
            y2={chart.tdeeY}
            {...reference}
          />
        ) : null}
        {chart.targetSegments.map(({ from, to }) => (
          <Line
            key={`target-${from.x}`}
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            {...reference}
          />
        ))}
        {chart.dots.map((dot) => (
          <Circle key={`dot-${dot.x}`} cx={dot.x} cy={dot.y} r={4} fill={Colors.neonCyan} />
        ))}
        {chart.links.map(({ from, to }) => (
          <Line
            key={`link-${from.x}`}
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            stroke={Colors.neonCyan}
            strokeWidth={1.5}
            strokeOpacity={0.5}
          />
        ))}
        {chart.xLabels.map((label) => (
          <SvgText
            key={`day-${label.x}`}
            x={label.x}
            y={X_LABEL_Y}
            fontSize={9}
            fontFamily={CHART_FONT}
            fill={Colors.textDim}
            textAnchor="middle"
          >
            {label.label}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}

/**
 * The legend's dot and bar repeat the colours of the SVG circles and the reference line; change
 * them together.
 */
const styles = StyleSheet.create({
  title: { color: Colors.neonCyan },
  legend: { flexDirection: "row", gap: 16, flexWrap: "wrap" },
  legendEntry: { flexDirection: "row", alignItems: "center", gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.neonCyan },
  bar: {
    width: 18,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: Colors.neonOrange,
    opacity: REFERENCE_OPACITY,
  },
  legendText: { fontSize: 12, color: Colors.textDim, fontWeight: "600" },
});
