/*
 * Shows one offline meal as a card that folds open, with its actions limited by the meal's state.
 * `useOfflineMealCard` derives the flags from the meal and holds the fold and busy state; the
 * component only draws from them. An unfinished meal hides its totals and, if it has notes alone,
 * offers on-device analysis, whose failure leads to an alert with an install option. The card
 * never changes the meal it was given: after a delete or an added picture it calls `onDeleted`,
 * and the owner must supply fresh data.
 */
import { useRef, useState } from "react";
import { Alert, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { log } from "../../services/diagnostics/log";
import { deleteMeal, type OfflineMeal } from "../../services/offlineMeals/deferred";
import { deferredCalls } from "../../services/shared/deferredCalls";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { lazyScreen } from "../lazy";
import { roundHalfUp } from "./addMealText";
import { LocalImage } from "./LocalImage";

// The photo attach and the on-device model open on a press: their code loads then (or on idle).
const BundlePhotoActions = lazyScreen(
  () => import("./BundlePhotoActions").then((m) => m.BundlePhotoActions),
  { prefetch: true },
);
/**
 * Both functions come through one shared loader. Calls return promises even for work that would
 * otherwise be immediate, so a failure has to be handled with `await` or `catch`, as the callers
 * below do.
 */
const companionModel = deferredCalls(() => import("../../services/capture/companionModel"));
const analyzeMealLocally = companionModel("analyzeMealLocally");
const openModelSetup = companionModel("openModelSetup");

/**
 * `onDeleted` really means "the stored meals changed": it runs after a delete and is also handed
 * to the photo actions as `onSaved`. A handler must not assume that the meal is gone.
 */
export interface OfflineMealCardProps {
  meal: OfflineMeal;
  onDeleted?: () => void;
}

/**
 * `fallback` is shown only when the failure carries no message of its own. The two `openFailed`
 * texts belong to a second alert, for when the setup itself cannot be opened.
 */
export const MODEL_ALERTS = {
  title: "Tallyplate Model",
  fallback: "Could not open model.",
  install: "Open / Install Model",
  openFailedTitle: "Could not open",
  openFailedMessage: "Install Tallyplate Model and try again.",
} as const;

/**
 * Keyed by plain string, so a meal type outside these four gives undefined and the hook falls back
 * to `neonCyan`.
 */
const TYPE_COLORS: Record<string, string> = {
  breakfast: Colors.breakfast,
  lunch: Colors.lunch,
  dinner: Colors.dinner,
  snack: Colors.snack,
};

/**
 * Either field is enough: a meal with a single `photo_uri` and an empty list counts as having
 * photos, which rules out both attaching and local inference.
 */
const hasPhotos = (meal: OfflineMeal) => Boolean(meal.photo_uri) || meal.photo_uris.length > 0;

/** "7:05 PM" of the meal's creation. */
export function offlineMealTime(createdAtMs: number): string {
  // The locale is fixed, so the format stays the same in every device language. The hour follows
  // the device's current time zone, not the offset stored with the meal: 19:05 local time gives
  // "7:05 PM".
  return new Date(createdAtMs).toLocaleTimeString("en-US", { hour: "numeric", minute: "2-digit" });
}

/**
 * Keeps the card's rules apart from its layout. `canTryLocal` and `canAttach` are recomputed from
 * the meal on each render, so they follow new props without any syncing.
 */
export function useOfflineMealCard({ meal, onDeleted }: OfflineMealCardProps) {
  const [expanded, setExpanded] = useState(false);
  const [opening, setOpening] = useState(false);
  // A ref changes at once, while `opening` is seen only after the next render. Two quick presses
  // could both find `opening` false, but the second finds this true.
  const guard = useRef(false);
  const pending = meal.status === "pending_analysis";
  // All four conditions must hold. Notes of "   " trim to nothing and fail, as do missing notes,
  // because the analysis would have no text to work from.
  const canTryLocal =
    !meal.synced && pending && !hasPhotos(meal) && (meal.notes ?? "").trim() !== "";

  // Success needs no handling here; a failure becomes an alert, so the promise does not reject for
  // a failed analysis and the press handler can discard it with `void`.
  async function tryLocalInference() {
    if (guard.current) return;
    guard.current = true;
    setOpening(true);
    try {
      await analyzeMealLocally(meal.id);
    } catch (error) {
      // A thrown value that is not an Error, or an Error with an empty message, would leave the
      // alert blank, hence the fallback.
      const message =
        error instanceof Error && error.message ? error.message : MODEL_ALERTS.fallback;
      Alert.alert(MODEL_ALERTS.title, message, [
        { text: "OK" },
        {
          text: MODEL_ALERTS.install,
          onPress: () => {
            // This runs from a later press, outside the surrounding `try`, so it needs its own
            // `catch`.
            openModelSetup().catch(() =>
              Alert.alert(MODEL_ALERTS.openFailedTitle, MODEL_ALERTS.openFailedMessage),
            );
          },
        },
      ]);
    } finally {
      // `Alert.alert` returns without waiting for an answer, so the lock is released while the
      // alert is still showing. Being in `finally`, it is released after success too; otherwise
      // the button would stay busy for good.
      guard.current = false;
      setOpening(false);
    }
  }

  // Nothing is removed until Delete is pressed in the alert.
  function confirmDelete() {
    Alert.alert("Delete Meal", "Delete this offline meal?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Delete",
        style: "destructive",
        onPress: () => {
          // `onDeleted` waits for the delete to finish, so a list reloading in it no longer finds
          // the meal. If the delete fails, the callback is skipped and the error is logged.
          deleteMeal(meal.id)
            .then(() => onDeleted?.())
            .catch((error: unknown) => log("warn", "[OfflineMealCard] Delete failed:", error));
        },
      },
    ]);
  }

  return {
    expanded,
    // The updater form works from the latest value, so two toggles before a render cancel out
    // instead of both opening the card.
    toggle: () => setExpanded((open) => !open),
    opening,
    pending,
    canTryLocal,
    canAttach: !meal.synced && !hasPhotos(meal),
    typeColor: TYPE_COLORS[meal.meal_type] ?? Colors.neonCyan,
    tryLocalInference,
    confirmDelete,
  };
}

/**
 * `as const` keeps each `key` a literal, which lets `meal[key]` type-check as a number below.
 */
const MACROS = [
  { key: "total_calories", label: "CAL", unit: "", color: MacroColors.calories },
  { key: "total_protein", label: "PROTEIN", unit: "g", color: MacroColors.protein },
  { key: "total_carbs", label: "CARBS", unit: "g", color: MacroColors.carbs },
  { key: "total_fat", label: "FAT", unit: "g", color: MacroColors.fat },
] as const;

/** One meal that lives only on this device, with what such a meal allows. */
export function OfflineMealCard(props: OfflineMealCardProps) {
  const { meal, onDeleted } = props;
  const card = useOfflineMealCard(props);
  const { pending, expanded } = card;
  // Pending outranks meal type: an unfinished dinner has a yellow edge and title, and takes the
  // dinner colour once analysed.
  const accent = pending ? Colors.neonYellow : card.typeColor;
  // The header prints "---" while pending, since totals of 0 would read as a result. Photo
  // addresses serve as React keys and so should be unique within a meal. Reasoning and notes are
  // drawn in either state whenever they are not empty.
  return (
    <View style={[styles.card, { borderLeftColor: accent }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={card.toggle}
        style={styles.header}
      >
        <View style={styles.headerLeft}>
          <Text style={[styles.type, { color: accent }]}>{meal.meal_type.toUpperCase()}</Text>
          <Text style={styles.time}>{offlineMealTime(meal.created_at_utc)}</Text>
          {pending ? <Text style={styles.badge}>PENDING</Text> : null}
        </View>
        <Text style={styles.calories}>
          {pending ? "---" : `${roundHalfUp(meal.total_calories)} cal`}
        </Text>
        <Icon name={expanded ? "chevron-up" : "chevron-down"} size={14} color={Colors.text} />
      </Pressable>

      {card.canTryLocal ? (
        <Button
          label={card.opening ? "OPENING MODEL…" : "TRY LOCAL INFERENCE"}
          variant="outlined"
          color={Colors.neonYellow}
          busy={card.opening}
          onPress={() => void card.tryLocalInference()}
          style={styles.localButton}
          textStyle={styles.localText}
        />
      ) : null}

      {expanded ? (
        <View style={styles.body}>
          {pending ? null : (
            <View style={styles.macros}>
              {MACROS.map(({ key, label, unit, color }) => (
                <View key={key} style={styles.macro}>
                  <Text style={[styles.macroValue, { color }]}>
                    {`${roundHalfUp(meal[key])}${unit}`}
                  </Text>
                  <Text style={styles.macroLabel}>{label}</Text>
                </View>
              ))}
            </View>
          )}
          {card.canAttach ? <BundlePhotoActions offlineId={meal.id} onSaved={onDeleted} /> : null}
          {meal.photo_uris.map((uri) => (
            <LocalImage
              key={uri}
              uri={uri}
              accessibilityLabel="Meal photo"
              resizeMode="cover"
              style={styles.photo}
            />
          ))}
          {!pending
            ? meal.food_items.map((item, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items have no id of their own
                <View key={index}>
                  <Text style={styles.itemName}>{item.name}</Text>
                  <Text style={styles.itemMacros}>
                    {`${roundHalfUp(item.calories)} cal · ${roundHalfUp(item.protein)}p · ` +
                      `${roundHalfUp(item.carbs)}c · ${roundHalfUp(item.fat)}f`}
                  </Text>
                </View>
              ))
            : null}
          {meal.reasoning ? <Text style={styles.reasoning}>{meal.reasoning}</Text> : null}
          {meal.notes ? (
            <View style={styles.notes}>
              <Icon name="pencil" size={14} color={Colors.textDim} />
              <Text style={styles.notesText}>{meal.notes}</Text>
            </View>
          ) : null}
          <Button
            label="DELETE"
            icon="trash"
            iconSize={16}
            variant="outlined"
            color={`${Colors.muscleRed}60`}
            textColor={Colors.muscleRed}
            onPress={card.confirmDelete}
            style={styles.deleteButton}
            textStyle={styles.deleteText}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `card` sets one border colour for all sides and the component overrides the left one with the
 * accent. `overflow: "hidden"` on `badge` is needed for iOS to clip a Text background to its
 * rounded corners. Suffixes such as `40` are hex alpha, 64 of 255 or about 25%.
 */
const styles = StyleSheet.create({
  card: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderLeftWidth: 6,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  headerLeft: { flex: 1, flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 8 },
  type: { ...Typography.heading, fontSize: 20 },
  time: { color: Colors.textDim, fontSize: 13 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: "hidden",
    fontSize: 11,
    fontWeight: "700",
    color: Colors.text,
    backgroundColor: `${Colors.neonYellow}40`,
  },
  calories: { ...Typography.heading, fontSize: 18, color: Colors.text },
  localButton: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: `${Colors.neonYellow}15`,
  },
  localText: { fontSize: 16 },
  body: { gap: 12 },
  macros: { flexDirection: "row", justifyContent: "space-between" },
  macro: { flex: 1, alignItems: "center" },
  macroValue: { ...Typography.heading, fontSize: 22 },
  macroLabel: { color: Colors.textDim, fontSize: 11, fontWeight: "700" },
  photo: { width: "100%", height: 180, borderRadius: 8 },
  itemName: { color: Colors.text, fontSize: 14, fontWeight: "700" },
  itemMacros: { color: Colors.textDim, fontSize: 13 },
  reasoning: { color: Colors.textDim, fontSize: 13, fontStyle: "italic" },
  notes: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  notesText: { flex: 1, color: Colors.text, fontSize: 14 },
  deleteButton: { minHeight: 44, borderRadius: 12 },
  deleteText: { fontSize: 16 },
});
