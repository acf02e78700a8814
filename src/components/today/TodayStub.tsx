import { useCallback, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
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
import type { DayMeal, DayRecord } from "../../services/offlineRepository/types";
import { useAuth } from "../../state/AuthProvider";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { readRedOverTarget } from "../settings/redOverTargetPreference";
import { SyncStatusSection } from "../shell/SyncStatusSection";
import { ImageViewerModal } from "./ImageViewerModal";
import { MacroCard } from "./MacroCard";
import { type TodayData, useTodayData } from "./useTodayData";

export const LOADING_TEXT = "LOADING GAINS...";
export const SAVED_DATA_TEXT = "Showing saved data. Tap to retry.";
export const UPDATING_TEXT = "Updating…";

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
  const [redOverTarget, setRedOverTarget] = useState(true);
  useFocusEffect(today.handleFocus);
  // The preference is read at every focus, so a change made in SETTINGS shows on return.
  useFocusEffect(
    useCallback(() => {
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
  if (today.view === "error" || !today.day) return <TodayError today={today} />;
  return <TodayContent today={today} day={today.day} redOverTarget={redOverTarget} />;
}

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

function TodayContent({
  today,
  day,
  redOverTarget,
}: {
  today: TodayData;
  day: DayRecord;
  redOverTarget: boolean;
}) {
  const { token } = useAuth();
  const [selection, setSelection] = useState<ImageSelection | null>(null);
  const [imageBusy, setImageBusy] = useState(false);
  const busy = useRef(false);
  const { loadToday } = today;

  const runImageAction = useCallback(
    async (action: "ignore" | "restore") => {
      if (!selection || busy.current) return;
      busy.current = true;
      setImageBusy(true);
      try {
        if (action === "ignore") {
          await api.ignoreImage(selection.day, selection.meal, selection.filename);
        } else {
          await api.restoreImage(selection.day, selection.meal, selection.filename);
        }
        setSelection(null);
        void loadToday();
      } catch (error) {
        log("error", `Failed to ${action} image:`, error);
      } finally {
        busy.current = false;
        setImageBusy(false);
      }
    },
    [selection, loadToday],
  );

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
          <MealSummary
            key={meal.name}
            meal={meal}
            photoUrl={(image) => api.getMealImageUrl(day.date, meal.name, image, token)}
            onOpenPhoto={(image, url) =>
              setSelection({
                url,
                filename: image,
                isIgnored: false,
                day: day.date,
                meal: meal.name,
              })
            }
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

function MealSummary({
  meal,
  photoUrl,
  onOpenPhoto,
}: {
  meal: DayMeal;
  photoUrl(image: string): string;
  onOpenPhoto(image: string, url: string): void;
}) {
  const calories = Math.round(meal.totals?.total_calories ?? 0);
  const photos = (meal.images ?? []).filter((image) => !image.startsWith("text_"));
  return (
    <View style={styles.meal}>
      <View style={styles.mealHeader}>
        <Text style={styles.mealName}>{(meal.display_name ?? meal.name).toUpperCase()}</Text>
        <Text style={styles.mealCalories}>{`${calories} cal`}</Text>
      </View>
      {meal.time_range ? <Text style={styles.mealTime}>{meal.time_range}</Text> : null}
      {photos.length > 0 ? (
        <View style={styles.photos}>
          {photos.map((image) => {
            const url = photoUrl(image);
            return (
              <Pressable
                key={image}
                accessibilityRole="button"
                accessibilityLabel={`Open photo ${image}`}
                onPress={() => onOpenPhoto(image, url)}
              >
                <Image source={{ uri: url }} style={styles.thumbnail} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {(meal.food_items ?? []).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items have no id of their own
        <Text key={index} style={styles.item}>
          {`${item.name} · ${Math.round(item.calories)} cal`}
        </Text>
      ))}
    </View>
  );
}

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
  meal: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 12,
    gap: 8,
  },
  mealHeader: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  mealName: { ...Typography.heading, fontSize: 20, color: Colors.text },
  mealCalories: { ...Typography.heading, fontSize: 18, color: Colors.text },
  mealTime: { color: Colors.textDim, fontSize: 13 },
  photos: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  thumbnail: { width: 72, height: 72, borderRadius: 8, backgroundColor: Colors.lightSteel },
  item: { color: Colors.text, fontSize: 14 },
});
