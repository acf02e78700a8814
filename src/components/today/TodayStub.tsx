/*
 * Renders the current day from a single `useTodayData` result, as a loading screen, a full-page
 * error or the loaded day. `TodayStub` makes that choice on each render and hands the same data
 * object down, so the views below it call its handlers instead of keeping their own copy of the
 * day. In the loaded view, a deleted local meal, a changed meal, the sync section and a finished
 * image action all lead back to `loadToday`. A tapped photo becomes the selection, which feeds one
 * viewer shared by all meal cards.
 */
import { useCallback, useRef, useState } from "react";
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
import { useFocusEffect } from "../../platform/router";
import { api } from "../../services/api/ApiService";
import { log } from "../../services/diagnostics/log";
import type { DayRecord } from "../../services/offlineRepository/types";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { readRedOverTarget } from "../settings/redOverTargetPreference";
import { SyncStatusSection } from "../shell/SyncStatusSection";
import { ImageViewerModal } from "./ImageViewerModal";
import { MacroCard } from "./MacroCard";
import { MealCard } from "./MealCard";
import { pendingPhotosFor } from "./mealCardRules";
import { type TodayData, useTodayData } from "./useTodayData";

export const LOADING_TEXT = "LOADING GAINS...";
/**
 * The status line shows this fixed text whenever `errorText` is set; the wording of `errorText`
 * itself appears only on the full-page error.
 */
export const SAVED_DATA_TEXT = "Showing saved data. Tap to retry.";
export const UPDATING_TEXT = "Updating…";

/**
 * A snapshot of the tapped photo. Day, meal and filename together address the photo in the ignore
 * and restore calls, while the URL and the ignored flag are there for the viewer to display.
 */
interface ImageSelection {
  url: string;
  filename: string;
  isIgnored: boolean;
  day: string;
  meal: string;
}

/** TODAY until its screen is built: the loaded day with its macro cards and the day's photos. */
export function TodayStub() {
  const today = useTodayData();
  // Holds true until a stored preference has been read. A stored null or a failed read leaves the
  // current value as it is.
  const [redOverTarget, setRedOverTarget] = useState(true);
  useFocusEffect(today.handleFocus);
  // The preference is read at every focus, so a change made in SETTINGS shows on return.
  useFocusEffect(
    useCallback(() => {
      // Guards against a read that finishes late: the cleanup clears this flag, so an answer
      // belonging to an earlier focus cannot overwrite the value set by a newer one or touch an
      // unmounted screen.
      let live = true;
      readRedOverTarget()
        .then((stored) => {
          if (live && stored !== null) setRedOverTarget(stored);
        })
        .catch((error: unknown) =>
          log("warn", "[Today] Could not read the display preference", error),
        );
      return () => {
        live = false;
      };
    }, []),
  );

  if (today.view === "loading") {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" color={Colors.neonPink} />
        <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  // The `!today.day` test also narrows the type, which lets `TodayContent` take a day that is
  // never null. An error that arrives while a day is held and the view is not "error" does not end
  // here; it shows up in `StatusLine` above the saved data.
  if (today.view === "error" || !today.day) return <TodayError today={today} />;
  return <TodayContent today={today} day={today.day} redOverTarget={redOverTarget} />;
}

/**
 * The page shown when there is no day to display. `isAuthError` switches the icon, its spoken
 * label and the one button: sign in again for an authentication failure, plain retry for anything
 * else. While a sign-in is running, the button is disabled and a spinner takes the place of its
 * icon.
 */
function TodayError({ today }: { today: TodayData }) {
  const auth = today.isAuthError;
  return (
    <View style={styles.centered}>
      <View style={styles.sync}>
        <SyncStatusSection />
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
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: today.reauthenticating, busy: today.reauthenticating }}
          disabled={today.reauthenticating}
          onPress={() => void today.handleReauthenticate()}
          style={styles.button}
        >
          {today.reauthenticating ? (
            <ActivityIndicator size="small" color={Colors.steelGray} />
          ) : (
            <Icon name="sign-in" color={Colors.steelGray} />
          )}
          <Text style={styles.buttonText}>REAUTHENTICATE</Text>
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" onPress={today.handleRetry} style={styles.button}>
          <Icon name="refresh" color={Colors.steelGray} />
          <Text style={styles.buttonText}>RETRY</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Lays out the loaded day and owns the photo viewer's state. The day comes in as its own prop
 * because `today.day` may still be null by type. The viewer sits beside the scroll view, not
 * inside a card, so a single instance serves every meal.
 */
function TodayContent({
  today,
  day,
  redOverTarget,
}: {
  today: TodayData;
  day: DayRecord;
  redOverTarget: boolean;
}) {
  // Null means the viewer is closed; there is no separate visibility flag to keep in step.
  const [selection, setSelection] = useState<ImageSelection | null>(null);
  const [imageBusy, setImageBusy] = useState(false);
  // Doubles `imageBusy` on purpose. A state change is seen only after the next render, so two
  // quick taps could both read false; the ref changes at once and stops the second. The state is
  // still needed to redraw the viewer as loading.
  const busy = useRef(false);
  // Taken out of `today` so that the callback below depends on this function alone and not on the
  // whole data object.
  const { loadToday } = today;

  const runImageAction = useCallback(
    async (action: "ignore" | "restore") => {
      // Without a selection there is nothing to address, and a second action during a running one
      // is dropped, not queued.
      if (!selection || busy.current) return;
      busy.current = true;
      setImageBusy(true);
      try {
        if (action === "ignore") {
          await api.ignoreImage(selection.day, selection.meal, selection.filename);
        } else {
          await api.restoreImage(selection.day, selection.meal, selection.filename);
        }
        // Reached only when the request succeeded. After a failure the selection stays, so the
        // viewer remains open on the same photo and the action can be tried again.
        setSelection(null);
        // Not awaited: the busy flag clears as soon as the image request is done, without waiting
        // for the day to reload.
        void loadToday();
      } catch (error) {
        log("error", `Failed to ${action} image:`, error);
      } finally {
        // Runs after success and failure alike; otherwise one failed request would block every
        // later image action.
        busy.current = false;
        setImageBusy(false);
      }
    },
    [selection, loadToday],
  );

  // The field names differ between these objects: `targets` holds protein, carbs and fat under
  // names ending in `_grams`, while `totals` and `remaining` use the plain names.
  const { totals, targets, remaining } = day;
  return (
    <>
      <ScrollView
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
        {/* Until the TODAY screen places them: the sync card and its sheets, first in the day. */}
        <SyncStatusSection onRefresh={() => void loadToday()} />
        <StatusLine today={today} />
        <View style={styles.grid}>
          <MacroCard
            label="Calories"
            type="calories"
            consumed={totals.calories}
            remaining={remaining.calories}
            target={targets.calories}
            redOverTarget={redOverTarget}
            bmr={today.bmr ?? undefined}
            tdee={today.tdee ?? undefined}
          />
          <MacroCard
            label="Protein"
            type="protein"
            consumed={totals.protein}
            remaining={remaining.protein}
            target={targets.protein_grams}
            redOverTarget={redOverTarget}
          />
          <MacroCard
            label="Carbs"
            type="carbs"
            consumed={totals.carbs}
            remaining={remaining.carbs}
            target={targets.carbs_grams}
            redOverTarget={redOverTarget}
          />
          <MacroCard
            label="Fat"
            type="fat"
            consumed={totals.fat}
            remaining={remaining.fat}
            target={targets.fat_grams}
            redOverTarget={redOverTarget}
          />
        </View>
        {today.localMeals.map((meal) => (
          <OfflineMealCard key={meal.id} meal={meal} onDeleted={() => void loadToday()} />
        ))}
        {day.meals.map((meal) => (
          <MealCard
            key={meal.name}
            meal={meal}
            day={day.date}
            pendingPhotos={pendingPhotosFor(today.pendingUploads, meal.type)}
            onImagePress={(url, filename, isIgnored) =>
              setSelection({ url, filename, isIgnored, day: day.date, meal: meal.name })
            }
            onDataChanged={() => void loadToday()}
            fiberEnabled={targets.fiber_enabled === true}
          />
        ))}
      </ScrollView>
      <ImageViewerModal
        visible={selection !== null}
        imageUrl={selection?.url ?? ""}
        filename={selection?.filename ?? ""}
        isIgnored={selection?.isIgnored ?? false}
        loading={imageBusy}
        onClose={() => setSelection(null)}
        onIgnore={() => void runImageAction("ignore")}
        onRestore={() => void runImageAction("restore")}
      />
    </>
  );
}

/**
 * One line above the macro cards, for states in which the day stays visible. An error takes
 * precedence over a running update, and its line is a button that retries. With neither, nothing
 * is rendered.
 */
function StatusLine({ today }: { today: TodayData }) {
  if (today.errorText) {
    return (
      <Pressable accessibilityRole="button" onPress={today.retryFromStatus} style={styles.status}>
        <Text style={styles.statusError}>{SAVED_DATA_TEXT}</Text>
      </Pressable>
    );
  }
  if (today.updating) {
    return (
      <View style={styles.status}>
        <Text accessibilityLiveRegion="polite" style={styles.statusText}>
          {UPDATING_TEXT}
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * `sync` stretches itself because `centered` would otherwise shrink it to its content. The
 * button's radius of 22 is half its minimum height of 44, which gives fully round ends at that
 * height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 12 },
  centered: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  sync: { alignSelf: "stretch" },
  loadingText: { ...Typography.heading, fontSize: 20, color: Colors.text },
  errorText: { color: Colors.muscleRed, textAlign: "center" },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: Colors.neonPink,
  },
  buttonText: { ...Typography.heading, fontSize: 18, color: Colors.steelGray },
  status: { minHeight: 24, justifyContent: "center" },
  statusText: { color: Colors.textDim },
  statusError: { color: Colors.muscleRed },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
});
