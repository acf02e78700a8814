/*
 * Shows one day's record: a status notice, a grid of consumed totals, the meal cards and a photo
 * viewer laid over them. The screen keeps no state of its own and reads it from useDayDetail,
 * whose view decides between the loading, error and day layouts through early returns. Changes
 * reported by the cards and a tap on the saved-data notice go back to detail.load, while the error
 * layout uses detail.retry and pull-to-refresh uses detail.refresh. Pressing the image of a server
 * meal calls detail.openViewer, and the viewer stays up until the hook's viewer value is null
 * again.
 */
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { useScreenOptions } from "../../platform/router";
import type { DayRecord } from "../../services/offlineRepository/types";
import { Button } from "../Button";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { LoadingGains } from "./LoadingGains";
import { MacroCard } from "./MacroCard";
import { MealCard } from "./MealCard";
import { dayHeading, useDayDetail, type ViewerImage } from "./useDayDetail";

/**
 * Button label for when a day is on screen although detail.error is set. It takes precedence over
 * UPDATING_TEXT, so the two never show together.
 */
export const SAVED_DATA_TEXT = "Showing saved data. Tap to retry.";
export const UPDATING_TEXT = "Updating…";

export interface DayDetailScreenProps {
  /**
   * May be missing: it goes to useDayDetail unchanged, and the title then falls back to
   * "Loading..." while the view is loading.
   */
  date?: string;
  /** The round "+": logs a further meal for this date. */
  onAddMeal(date: string): void;
}

/** One day: what was eaten, its meals on the server and those still only on the device. */
export function DayDetailScreen({ date, onAddMeal }: DayDetailScreenProps) {
  const detail = useDayDetail(date);
  const { view } = detail;
  // Both "invalid" and "error" end in the title "Error"; a loading or loaded view shows the date
  // when there is one.
  const title =
    view.kind === "day" ? (date ?? "") : view.kind === "loading" ? date || "Loading..." : "Error";
  // Must stay above the early returns, because React needs the same hooks in the same order on
  // every render, whatever the view kind.
  useScreenOptions({ title });

  if (view.kind === "loading") return <LoadingGains />;
  // Both kinds share this layout, but RETRY appears only for "error"; an "invalid" view shows its
  // message alone.
  if (view.kind === "invalid" || view.kind === "error") {
    return (
      <View style={styles.centered}>
        <Icon name="exclamation-circle" size={48} color={Colors.muscleRed} />
        <Text accessibilityRole="alert" style={styles.errorText}>
          {view.message}
        </Text>
        {view.kind === "error" ? (
          <Button
            label="RETRY"
            icon="refresh"
            color={Colors.sunsetPink}
            textColor={Colors.steelGray}
            onPress={detail.retry}
            style={styles.retry}
            textStyle={styles.retryText}
          />
        ) : null}
      </View>
    );
  }

  // The returns above have ruled out the other kinds, which is what lets view.day be read without
  // a check.
  const day = view.day;
  // Local meals come before server meals, and "No meals logged" needs both lists to be empty: with
  // one local meal and no server meals, the server map just yields nothing. Local cards are keyed
  // by id and server cards by name, so React relies on names being distinct within a day. The add
  // button sits outside the ScrollView to stay in place while the list scrolls, and it passes
  // day.date because the date prop is optional.
  return (
    <KeyboardAvoidingView style={styles.page} behavior="padding">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={detail.refreshing}
            onRefresh={detail.refresh}
            tintColor={Colors.neonPink}
          />
        }
      >
        <Text accessibilityRole="header" style={styles.heading}>
          {dayHeading(day.date)}
        </Text>
        {detail.error !== null ? (
          <Button
            label={SAVED_DATA_TEXT}
            variant="text"
            textColor={Colors.muscleRed}
            onPress={() => void detail.load()}
            style={styles.statusButton}
            textStyle={styles.statusError}
          />
        ) : detail.updating ? (
          <View style={styles.status}>
            <Text accessibilityLiveRegion="polite" style={styles.statusText}>
              {UPDATING_TEXT}
            </Text>
          </View>
        ) : null}

        <Text style={styles.sectionLabel}>CONSUMED</Text>
        <ConsumedGrid day={day} />

        <Text style={styles.sectionLabel}>MEALS</Text>
        {detail.localMeals.map((meal) => (
          <OfflineMealCard key={meal.id} meal={meal} onDeleted={() => void detail.load()} />
        ))}
        {day.meals.length > 0 || detail.localMeals.length > 0 ? (
          day.meals.map((meal) => (
            <MealCard
              key={meal.name}
              meal={meal}
              day={day.date}
              onImagePress={(url, filename) => detail.openViewer(url, filename)}
              onDataChanged={() => void detail.load()}
              fiberEnabled={day.targets.fiber_enabled === true}
            />
          ))
        ) : (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No meals logged</Text>
          </View>
        )}
      </ScrollView>
      <IconButton
        icon="plus"
        size={24}
        color={Colors.steelGray}
        label="Add a meal to this day"
        onPress={() => onAddMeal(day.date)}
        style={styles.fab}
      />
      <PlainImageViewer image={detail.viewer} onClose={detail.closeViewer} />
    </KeyboardAvoidingView>
  );
}

/**
 * Only consumed amounts are supplied here, so each MacroCard gets 0 for remaining and target
 * together with historyMode.
 */
function ConsumedGrid({ day }: { day: DayRecord }) {
  const { totals } = day;
  // The type union leaves out fiber, which has its own markup below because its total can be
  // missing and then counts as 0.
  const card = (label: string, type: "calories" | "protein" | "carbs" | "fat", value: number) => (
    <View style={styles.cell}>
      <MacroCard label={label} type={type} consumed={value} remaining={0} target={0} historyMode />
    </View>
  );
  // Cells share a row evenly through flex: 1, so the lone fiber cell fills its whole row. That row
  // exists only when the day's targets enable fiber.
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        {card("Calories", "calories", totals.calories)}
        {card("Protein", "protein", totals.protein)}
      </View>
      <View style={styles.gridRow}>
        {card("Carbs", "carbs", totals.carbs)}
        {card("Fat", "fat", totals.fat)}
      </View>
      {day.targets.fiber_enabled ? (
        <View style={styles.gridRow}>
          <View style={styles.cell}>
            <MacroCard
              label="Fiber"
              type="fiber"
              consumed={totals.fiber ?? 0}
              remaining={0}
              target={0}
              historyMode
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The image doubles as the open flag, so onClose has to lead to a null image or the modal stays
 * up. A tap on the overlay, the corner button and the system's close request all call it.
 */
function PlainImageViewer({ image, onClose }: { image: ViewerImage | null; onClose(): void }) {
  const window = useWindowDimensions();
  // Leaves 20 on either side of the centred square: a window 390 wide gives 350. The clamp stops a
  // window narrower than 40 from producing a negative size.
  const side = Math.max(0, window.width - 40);
  return (
    <Modal visible={image !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close image"
        onPress={onClose}
        style={styles.overlay}
      >
        {image ? (
          <>
            <Image
              source={{ uri: image.url }}
              resizeMode="contain"
              accessibilityLabel={`Meal photo ${image.filename}`}
              style={[styles.viewerImage, { width: side, height: side }]}
            />
            <Text style={styles.viewerName}>{image.filename}</Text>
          </>
        ) : null}
      </Pressable>
      <IconButton
        icon="times"
        label="Close image viewer"
        size={22}
        color={Colors.steelGray}
        onPress={onClose}
        style={styles.viewerClose}
      />
    </Modal>
  );
}

/**
 * The content's bottom padding of 96 lets the last card scroll clear of the add button, which
 * reaches 24 + 56 = 80 up from the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 12, paddingBottom: 96 },
  centered: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  errorText: { color: Colors.muscleRed, textAlign: "center" },
  retry: { minHeight: 44, paddingHorizontal: 24, borderRadius: 22 },
  retryText: { fontSize: 18 },
  heading: { ...Typography.heading, fontSize: 28, color: Colors.text },
  status: { minHeight: 24, justifyContent: "center" },
  statusButton: { justifyContent: "flex-start", paddingHorizontal: 0 },
  statusText: { color: Colors.textDim },
  statusError: { fontSize: 14, fontWeight: "400", textAlign: "left" },
  sectionLabel: { ...Typography.heading, fontSize: 18, color: Colors.textDim },
  grid: { gap: 12 },
  gridRow: { flexDirection: "row", gap: 12 },
  cell: { flex: 1 },
  empty: {
    padding: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    alignItems: "center",
  },
  emptyText: { color: Colors.textDim },
  fab: {
    position: "absolute",
    right: 24,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.neonPink,
  },
  overlay: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 12,
    backgroundColor: "rgba(0,0,0,0.92)",
  },
  viewerImage: { borderWidth: 3, borderColor: Colors.neonCyan },
  viewerName: { color: Colors.steelGray, fontFamily: "SpaceMono" },
  viewerClose: {
    position: "absolute",
    top: 24,
    right: 24,
    borderRadius: 22,
    backgroundColor: "rgba(255,255,255,0.2)",
  },
});
