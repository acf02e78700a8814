import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { useAuth } from "../../state/AuthProvider";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { CaloriesChart } from "./CaloriesChart";
import { CustomRunRateRangePicker } from "./CustomRunRateRangePicker";
import { EnergyBalanceCard } from "./EnergyBalanceCard";
import { MealsBackHeader } from "./MealsBackHeader";
import { RangeOption } from "./RangeOption";
import { DailyRunRateCard, WeeklyRunRateCard } from "./RunRateCards";
import { runRateStyles } from "./runRateStyles";
import {
  allTimeOf,
  customDatesLine,
  customHintLine,
  EMPTY_TITLE,
  LOADING_TEXT,
  RANGE_WORDS,
  RETRY_LABEL,
  RUN_RATE_RANGES,
} from "./runRateText";
import { type RunRateState, useRunRate } from "./useRunRate";

export interface RunRateContentProps {
  onBack: () => void;
}

/** The run-rate view of the signed-in account; another account starts it afresh. */
export function RunRateContent({ onBack }: RunRateContentProps) {
  const { email } = useAuth();
  return <AccountRunRateContent key={email ?? "signed-out"} email={email} onBack={onBack} />;
}

export default RunRateContent;

function RangeToggle({ state }: { state: RunRateState }) {
  return (
    <View accessibilityRole="radiogroup" style={styles.toggle}>
      {RUN_RATE_RANGES.map((range) => (
        <RangeOption
          key={range}
          label={RANGE_WORDS[range].label}
          selected={state.preference.range === range}
          disabled={!state.preferenceRead}
          onPress={() => state.selectRange(range)}
          style={styles.toggleButton}
        />
      ))}
    </View>
  );
}

function CustomRangeCard({ state }: { state: RunRateState }) {
  const { custom } = state.preference;
  // The whole card is the button; it lies over the texts so that its name stays "Custom date
  // range" while the dates are read as text of their own.
  return (
    <View style={[runRateStyles.card, styles.customCard]}>
      <Icon name="calendar" size={22} color={Colors.powerGreen} />
      <View style={styles.customText}>
        <Text style={styles.customTitle}>CUSTOM DATE RANGE</Text>
        <Text style={styles.customDates}>{customDatesLine(custom)}</Text>
        <Text style={runRateStyles.hint}>{customHintLine(custom)}</Text>
      </View>
      <Icon name="pencil" size={18} color={Colors.textDim} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Custom date range"
        onPress={state.openPicker}
        style={styles.cardButton}
      />
    </View>
  );
}

function Results({ state }: { state: RunRateState }) {
  const report = state.shownReport;
  const allTime = allTimeOf(report);
  const range = state.preference.range;
  if (!report || !allTime) {
    return (
      <View style={styles.centre}>
        <Icon name="bar-chart" size={40} color={Colors.textDim} />
        <Text style={styles.emptyTitle}>{EMPTY_TITLE}</Text>
        <Text style={styles.centreText}>{RANGE_WORDS[range].emptyLine}</Text>
      </View>
    );
  }
  const tdee = report.tdee;
  const dailyData = report.daily_data ?? [];
  return (
    <>
      {tdee !== null && tdee !== undefined ? (
        <EnergyBalanceCard tdee={tdee} consumed={allTime.avg_calories} target={tdee} />
      ) : null}
      <DailyRunRateCard
        report={report}
        range={range}
        today={state.today}
        now={state.now}
        timeAdjusted={state.timeAdjusted}
        fiberEnabled={state.fiberEnabled}
      />
      {range !== "24h" ? (
        <WeeklyRunRateCard report={report} range={range} fiberEnabled={state.fiberEnabled} />
      ) : null}
      {range !== "24h" && dailyData.length > 1 ? (
        <CaloriesChart
          dailyData={dailyData as Array<{ date: string; calories: number; target: number }>}
          fallbackTdee={state.loadedReport?.tdee ?? null}
          useDailyTargets={state.timeAdjusted}
        />
      ) : null}
    </>
  );
}

function Content({ state }: { state: RunRateState }) {
  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.powerGreen} />
        <Text accessibilityLiveRegion="polite" style={styles.centreText}>
          {LOADING_TEXT}
        </Text>
      </View>
    );
  }
  if (state.error) {
    return (
      <View style={styles.errorBox}>
        <Icon name="exclamation-triangle" size={28} color={Colors.muscleRed} />
        <Text accessibilityRole="alert" style={styles.errorText}>
          {state.error}
        </Text>
        <Button
          label={RETRY_LABEL}
          onPress={state.retry}
          variant="outlined"
          color={Colors.muscleRed}
          textColor={Colors.muscleRed}
        />
      </View>
    );
  }
  return <Results state={state} />;
}

export interface AccountRunRateContentProps {
  email: string | null;
  onBack: () => void;
}

/** The run-rate view itself: range toggle, custom range, and the report's cards. */
export function AccountRunRateContent({ email, onBack }: AccountRunRateContentProps) {
  const state = useRunRate(email);
  return (
    <View style={styles.page}>
      <MealsBackHeader label="Back" icon="chevron-left" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={state.refresh} />}
      >
        <RangeToggle state={state} />
        {state.preference.range === "custom" ? <CustomRangeCard state={state} /> : null}
        <Content state={state} />
      </ScrollView>
      {state.pickerOpen ? (
        <CustomRunRateRangePicker
          value={state.preference.custom}
          today={state.today}
          firstDate={state.firstDate}
          onClose={state.closePicker}
          onApply={state.applyCustomRange}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  toggle: {
    flexDirection: "row",
    gap: 4,
    padding: 4,
    borderRadius: 14,
    backgroundColor: Colors.steelGray,
    boxShadow: "0px 2px 10px rgba(26, 26, 46, 0.08)",
  },
  toggleButton: { flex: 1, paddingHorizontal: 4 },
  customCard: { flexDirection: "row", alignItems: "center", gap: 12 },
  customText: { flex: 1, gap: 2 },
  cardButton: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, borderRadius: 16 },
  customTitle: { ...Typography.heading, fontSize: 20, color: Colors.powerGreen },
  customDates: { fontSize: 15, fontWeight: "700", color: Colors.text },
  centre: { alignItems: "center", gap: 12, paddingVertical: 48 },
  centreText: { fontSize: 14, color: Colors.textDim, textAlign: "center" },
  emptyTitle: { ...Typography.heading, fontSize: 24, color: Colors.text },
  errorBox: {
    alignItems: "center",
    gap: 12,
    padding: 24,
    borderRadius: 16,
    backgroundColor: `${Colors.muscleRed}12`,
  },
  errorText: { fontSize: 15, color: Colors.muscleRed, textAlign: "center" },
});
