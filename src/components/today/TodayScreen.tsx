/*
 * Draws the day's screen from the state and handlers that one useTodayScreen call returns.
 * TodayScreen picks between the loading view, a full-page error and the content, and passes the
 * hook's result down so that the parts below work on the same state. Reads come in through the day
 * record and the figures; presses go back out through the hook's handlers, several of which end in
 * a reload of the day. A failed reload that still has a day to show becomes a status line above
 * the content instead of replacing it. The sheets and modals sit beside the scrolled list and open
 * from state in the hook.
 */
import { useEffect, useRef } from "react";
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { useTabPress } from "../../platform/router";
import type { DayRecord } from "../../services/offlineRepository/types";
import { Button } from "../Button";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { lazySheet, prefetchOnIdle } from "../lazy";
import { OfflineStatusCard } from "../shell/OfflineStatusCard";
import { ProgressBar } from "../shell/ProgressBar";
import { SyncStatusSection } from "../shell/SyncStatusSection";
import { LoadingGains } from "./LoadingGains";
import { MacroCard } from "./MacroCard";
import { MealCard } from "./MealCard";
import { pendingPhotosFor } from "./mealCardRules";
import { LeftTodayCard, PlanCard, SuggestionSheet } from "./PlanCards";
import { fiberBar, type MacroViewMode, NO_MEALS_TEXT, VIEW_MODE_LABELS } from "./todayText";
import type { TodayData } from "./useTodayData";
import { useTodayScreen } from "./useTodayScreen";

// White on neonPink stays under 4.5:1; the palette's deeper pink reaches it.
const PRIMARY = Colors.sunsetPink;

/**
 * The then step picks the named export out of the loaded module, so lazySheet receives the
 * component itself. Importing one of these modals statically as well would pull its code back into
 * the screen's own bundle.
 */
const UploadQueueModal = lazySheet(() =>
  import("../shell/UploadQueueModal").then((m) => m.UploadQueueModal),
);
const DeepAuditModal = lazySheet(() => import("./DeepAuditModal").then((m) => m.DeepAuditModal));
const ImageViewerModal = lazySheet(() =>
  import("./ImageViewerModal").then((m) => m.ImageViewerModal),
);

/**
 * Serves as the label of a button, so the words have to tell the user that a tap retries.
 */
export const SAVED_DATA_TEXT = "Showing saved data. Tap to retry.";
export const UPDATING_TEXT = "Updating…";
export const PLAN_LOADING_TEXT = "Loading meal plan…";

/**
 * Adding food is the one action handed to the caller; the other presses are answered by the hook's
 * handlers or within the child components.
 */
export interface TodayScreenProps {
  /** ADD FOOD: opens the add-meal screen. */
  onAddFood(): void;
}

/**
 * Derived from the hook, so a field added or renamed there reaches the parts below without a
 * second type to keep in step.
 */
type Screen = ReturnType<typeof useTodayScreen>;

/** The first tab: today's targets against what was eaten, the plan pacing and the day's meals. */
export function TodayScreen({ onAddFood }: TodayScreenProps) {
  const screen = useTodayScreen();
  // Stays null while the loading or error view is up, because the ScrollView is mounted by
  // TodayContent. The optional call in the tab handler makes a press at that time do nothing.
  const scroll = useRef<ScrollView>(null);
  // Reduced to a boolean so that the effect below depends on the switch to content and not on the
  // day's data: a reload that keeps the view at "content" does not start the prefetch again.
  const shown = screen.today.view === "content";
  // Once TODAY shows, what opens on a press (sheets, other tabs) is fetched while idle.
  useEffect(() => {
    if (shown) prefetchOnIdle();
  }, [shown]);
  // Every press of TODAY's tab button, also from another tab, brings the list back to its top.
  useTabPress(() => scroll.current?.scrollTo({ y: 0, animated: true }));

  // The early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  const { today } = screen;
  if (today.view === "loading") return <LoadingGains />;
  // The check for a missing day covers a content view without a record, and it also narrows the
  // type so that TodayContent can take a day that is never null.
  if (today.view === "error" || !today.day) {
    return <TodayError today={today} onQueueRefresh={screen.onQueueRefresh} />;
  }
  return <TodayContent screen={screen} day={today.day} scroll={scroll} onAddFood={onAddFood} />;
}

/**
 * Stands in for the whole page when there is no day to draw. An auth error changes the icon, its
 * spoken label and the button: signing in again replaces the plain retry.
 */
function TodayError({ today, onQueueRefresh }: { today: TodayData; onQueueRefresh(): void }) {
  const auth = today.isAuthError;
  return (
    <View style={styles.centered}>
      {/* Offline or with meals waiting, the way online and to the queue stays above the error. */}
      <View style={styles.sync}>
        <SyncStatusSection onRefresh={onQueueRefresh} />
      </View>
      <Icon
        name={auth ? "lock" : "exclamation-circle"}
        size={48}
        color={Colors.muscleRed}
        accessibilityLabel={auth ? "Sign-in needed" : "Error"}
      />
      <Text accessibilityRole="alert" style={styles.errorText}>
        {today.errorText}
      </Text>
      {auth ? (
        <Button
          label="REAUTHENTICATE"
          icon="sign-in"
          color={PRIMARY}
          textColor={Colors.steelGray}
          busy={today.reauthenticating}
          onPress={() => void today.handleReauthenticate()}
          style={styles.primary}
        />
      ) : (
        <Button
          label="RETRY"
          icon="refresh"
          color={PRIMARY}
          textColor={Colors.steelGray}
          onPress={today.handleRetry}
          style={styles.primary}
        />
      )}
    </View>
  );
}

/**
 * One message at a time, in a fixed order: an error wins over a running reload, and a reload wins
 * over a loading plan. With an error text set while updating is true, the line still offers the
 * retry.
 */
function StatusLine({ today }: { today: TodayData }) {
  // TodayContent renders this line with a day in hand, so an error here means the figures below it
  // come from an earlier load.
  if (today.errorText) {
    return (
      <Button
        label={SAVED_DATA_TEXT}
        variant="text"
        onPress={today.retryFromStatus}
        textStyle={[styles.statusText, styles.statusError]}
      />
    );
  }
  // The line keeps its height when it has nothing to say, so the screen does not move each
  // time a reload starts or ends.
  if (!today.updating && !today.planLoading) return <View style={styles.status} />;
  return (
    <View style={styles.status}>
      <Text accessibilityLiveRegion="polite" style={styles.statusText}>
        {today.updating ? UPDATING_TEXT : PLAN_LOADING_TEXT}
      </Text>
    </View>
  );
}

/**
 * Twenty fixed indexes, 0 to 19, built once when the module loads; they never reorder, so they can
 * serve as keys.
 */
const SCANLINES = Array.from({ length: 20 }, (_, index) => index);

/**
 * The scanlines lie in an absolute layer behind the title, with pointer events off so that they
 * take no touches. Spacing them with space-between puts the first at the top edge and the last at
 * the bottom, with 19 equal gaps between them.
 */
function Hero() {
  return (
    <View style={styles.hero}>
      <View style={styles.scanlines} pointerEvents="none">
        {SCANLINES.map((line) => (
          <View key={line} style={styles.scanline} />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.heroTitle}>
        TALLYPLATE
      </Text>
      <Text style={styles.tagline}>TRACK. CRUSH. REPEAT.</Text>
    </View>
  );
}

/**
 * The header with its switch stays outside the hidden check. If it were hidden along with the
 * cards, there would be no way back from the hidden mode on this screen.
 */
function MacroGrid({ screen, day }: { screen: Screen; day: DayRecord }) {
  const { viewMode, redOverTarget, figures, today } = screen;
  // What is left is taken from the record and not worked out here, for example 1500 calories for a
  // target of 2000 with 500 eaten. The targets name their grams fields differently from totals and
  // remaining, which is why the calls below spell out each value.
  const { totals, remaining, targets } = day;
  const plan = figures.planSoFar;
  // Builds one grid cell. Without a plan the plan target is undefined, and BMR and TDEE go to the
  // calories card alone because they are calorie figures. The ?? turns null into undefined for the
  // optional props but lets a 0 through.
  const card = (
    label: string,
    type: "calories" | "protein" | "carbs" | "fat",
    left: number,
    eaten: number,
    target: number,
  ) => (
    <View style={styles.cell}>
      <MacroCard
        label={label}
        type={type}
        remaining={left}
        consumed={eaten}
        target={target}
        showConsumed={viewMode === "consumed"}
        redOverTarget={redOverTarget}
        planTarget={plan ? plan[type] : undefined}
        bmr={type === "calories" ? (today.bmr ?? undefined) : undefined}
        tdee={type === "calories" ? (today.tdee ?? undefined) : undefined}
      />
    </View>
  );
  return (
    <View style={styles.section}>
      <View style={styles.gridHeader}>
        <Text style={styles.sectionLabel}>{VIEW_MODE_LABELS[viewMode]}</Text>
        <IconButton
          icon="exchange"
          label="Switch the macro view"
          onPress={screen.toggleMacroView}
          size={18}
        />
      </View>
      {viewMode !== "hidden" ? (
        <>
          <View style={styles.gridRow}>
            {card("Calories", "calories", remaining.calories, totals.calories, targets.calories)}
            {card("Protein", "protein", remaining.protein, totals.protein, targets.protein_grams)}
          </View>
          <View style={styles.gridRow}>
            {card("Carbs", "carbs", remaining.carbs, totals.carbs, targets.carbs_grams)}
            {card("Fat", "fat", remaining.fat, totals.fat, targets.fat_grams)}
          </View>
          {targets.fiber_enabled ? <FiberBar day={day} mode={viewMode} /> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The value, target text, fill and over flag all come from fiberBar, so the rules for the figures
 * live there. A fill of 0.5 becomes a width of 50%. Being over turns the value and the bar red
 * while the FIBER label keeps its colour: 35 g eaten against a stored target of 0 is measured
 * against 30 g and reads "5 over".
 */
function FiberBar({ day, mode }: { day: DayRecord; mode: MacroViewMode }) {
  const bar = fiberBar(day, mode);
  const color = bar.over ? Colors.muscleRed : Colors.fiber;
  return (
    <View style={styles.fiber}>
      <View style={styles.fiberHeader}>
        <Text style={[styles.fiberLabel, { color: Colors.fiber }]}>FIBER</Text>
        <Text style={styles.fiberValue}>
          <Text style={{ color }}>{bar.value}</Text>
          <Text style={styles.fiberTarget}>{` ${bar.target}`}</Text>
        </Text>
      </View>
      <View style={styles.fiberTrack}>
        <View style={[styles.fiberFill, { width: `${bar.fill * 100}%`, backgroundColor: color }]} />
      </View>
    </View>
  );
}

function TodayContent({
  screen,
  day,
  scroll,
  onAddFood,
}: {
  screen: Screen;
  /**
   * The same record as screen.today.day, passed separately because the caller has already ruled
   * out null.
   */
  day: DayRecord;
  /**
   * Owned by TodayScreen, where the tab-press hook runs; this component only attaches it to the
   * list.
   */
  scroll: React.RefObject<ScrollView | null>;
  onAddFood(): void;
}) {
  // A null selection means that no image is open. The viewer then gets empty strings and false as
  // fillers and is not visible.
  const { today, figures, suggestions, selection } = screen;
  // The strict comparison turns a missing flag into false, so the meal cards and the audit get a
  // real boolean.
  const fiberEnabled = day.targets.fiber_enabled === true;
  // Decides only whether the "no meals" text may show. A queued dinner on a day without meals
  // makes this true although the list below draws nothing for it, so the screen does not claim
  // that nothing was logged. Local meals count here too but are drawn after the list, outside this
  // condition.
  const hasList =
    day.meals.length > 0 || today.pendingUploads.length > 0 || today.localMeals.length > 0;

  // Meals are keyed by name, so names have to be unique within a day. The queue and image modals
  // stay in the tree and open through visible, while the audit modal exists only while auditDay is
  // set, so closing it drops its state and its day is never null. LeftTodayCard is told to reserve
  // its place only while a plan is loading and none is held yet; a plan being reloaded does not
  // count.
  return (
    <>
      <ScrollView
        ref={scroll}
        testID="today-scroll"
        style={styles.page}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={today.refreshing}
            onRefresh={() => void today.refresh()}
            tintColor={Colors.neonPink}
          />
        }
      >
        <OfflineStatusCard onViewQueue={screen.openQueue} />
        <StatusLine today={today} />
        <Hero />
        <View style={styles.dateRow}>
          <Text style={styles.date}>{day.date}</Text>
          {today.dayType ? (
            <View
              style={[
                styles.badge,
                {
                  borderColor: today.dayType === "grow" ? Colors.powerGreen : Colors.muscleRed,
                },
              ]}
            >
              <Text
                style={[
                  styles.badgeText,
                  { color: today.dayType === "grow" ? Colors.powerGreen : Colors.muscleRed },
                ]}
              >
                {today.dayType.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </View>
        <MacroGrid screen={screen} day={day} />
        <ProgressBar onComplete={() => void today.loadToday()} />
        <Button
          label="ADD FOOD"
          icon="camera"
          color={PRIMARY}
          textColor={Colors.steelGray}
          onPress={onAddFood}
          style={styles.primary}
        />
        <PlanCard figures={figures} day={day} now={today.now} suggestions={suggestions} />
        <LeftTodayCard
          figures={figures}
          suggestions={suggestions}
          reserved={today.planLoading && !today.mealPlan}
        />

        <View style={styles.mealsHeader}>
          <Text accessibilityRole="header" style={styles.mealsTitle}>
            TODAY'S GAINS
          </Text>
          <Button
            label="View pending upload queue"
            variant="outlined"
            color={Colors.lightSteel}
            icon="list"
            onPress={screen.openQueue}
            style={styles.outlined}
          >
            <Text style={styles.queueText}>UPLOAD QUEUE</Text>
          </Button>
        </View>
        {hasList ? (
          day.meals.map((meal) => (
            <MealCard
              key={meal.name}
              meal={meal}
              day={day.date}
              pendingPhotos={pendingPhotosFor(today.pendingUploads, meal.type)}
              onImagePress={(url, filename, isIgnored) =>
                screen.selectImage({ url, filename, isIgnored, day: day.date, meal: meal.name })
              }
              onDataChanged={() => void today.loadToday()}
              fiberEnabled={fiberEnabled}
            />
          ))
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{NO_MEALS_TEXT}</Text>
          </View>
        )}
        {today.localMeals.map((meal) => (
          <OfflineMealCard key={meal.id} meal={meal} onDeleted={screen.onLocalMealChanged} />
        ))}
        <Button
          label="Deep audit"
          variant="outlined"
          color={Colors.lightSteel}
          icon="search"
          onPress={() => screen.openAudit(day.date)}
          style={styles.outlined}
        >
          <Text style={styles.queueText}>DEEP AUDIT</Text>
        </Button>
      </ScrollView>

      <UploadQueueModal
        visible={screen.queueOpen}
        onClose={screen.closeQueue}
        onRefresh={screen.onQueueRefresh}
      />
      {screen.auditDay ? (
        <DeepAuditModal
          visible
          day={screen.auditDay}
          fiberEnabled={fiberEnabled}
          onClose={screen.closeAudit}
          onApplied={screen.onAuditApplied}
        />
      ) : null}
      <ImageViewerModal
        visible={selection !== null}
        imageUrl={selection?.url ?? ""}
        filename={selection?.filename ?? ""}
        isIgnored={selection?.isIgnored ?? false}
        loading={screen.imageBusy}
        onClose={screen.closeImage}
        onIgnore={screen.ignoreImage}
        onRestore={screen.restoreImage}
      />
      <SuggestionSheet figures={figures} day={day} suggestions={suggestions} />
    </>
  );
}

/**
 * The 12 after the scanline colour is a hex alpha, 18 of 255 or about 7%, and needs a six-digit
 * hex colour in front. The status minHeight serves both the empty and the filled line, which is
 * what keeps the content below from jumping. The fibre track and its fill share the height of 8
 * and must change together. In style arrays the later entry wins, so statusError has to follow
 * statusText to turn the text red.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16 },
  centered: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  sync: { alignSelf: "stretch" },
  errorText: { color: Colors.muscleRed, textAlign: "center" },
  primary: { paddingHorizontal: 24 },
  status: { minHeight: 24, alignItems: "center", justifyContent: "center" },
  statusText: { ...Typography.heading, fontSize: 16, color: Colors.textDim },
  statusError: { color: Colors.muscleRed },
  hero: { alignItems: "center", paddingVertical: 12, overflow: "hidden" },
  scanlines: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: "space-between",
  },
  scanline: { height: 1, backgroundColor: `${Colors.neonPink}12` },
  heroTitle: { ...Typography.heading, fontSize: 48, color: Colors.neonPink, letterSpacing: 4 },
  tagline: { ...Typography.heading, fontSize: 16, color: Colors.textDim, letterSpacing: 3 },
  dateRow: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 12 },
  date: { fontFamily: "SpaceMono", fontSize: 14, color: Colors.text },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { ...Typography.heading, fontSize: 14 },
  section: { gap: 12 },
  gridHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  sectionLabel: { ...Typography.heading, fontSize: 20, color: Colors.text },
  gridRow: { flexDirection: "row", gap: 12 },
  cell: { flex: 1 },
  fiber: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  fiberHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "baseline" },
  fiberLabel: { ...Typography.heading, fontSize: 16 },
  fiberValue: { ...Typography.heading, fontSize: 18 },
  fiberTarget: { color: Colors.textDim },
  fiberTrack: {
    height: 8,
    borderRadius: 4,
    backgroundColor: Colors.lightSteel,
    overflow: "hidden",
  },
  fiberFill: { height: 8, borderRadius: 4 },
  mealsHeader: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  mealsTitle: { ...Typography.heading, fontSize: 24, color: Colors.text },
  outlined: { minHeight: 44, paddingHorizontal: 12, borderRadius: 8 },
  queueText: { ...Typography.heading, fontSize: 16, color: Colors.text },
  empty: {
    padding: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    alignItems: "center",
  },
  emptyText: { color: Colors.textDim },
});
