/*
 * Draws one meal as a flat block with nothing to expand and no state of its own. Its output
 * follows from the props and the login token: the token and the meal's raw name give each photo an
 * address, which serves both as the thumbnail's source and as the argument of the press callback.
 * Photos still in the queue are only counted, not drawn.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { api } from "../../services/api/ApiService";
import type { DayMeal } from "../../services/offlineRepository/types";
import { useAuth } from "../../state/AuthProvider";

/** A photo of the meal still in the upload queue. */
export interface PendingPhoto {
  /**
   * Address of the picture on the device side; the photo has no stored filename here.
   */
  uri: string;
  isUploading: boolean;
}

/**
 * Opening a photo is left to the caller, which is why onImagePress is required here.
 */
export interface MealSummaryProps {
  meal: DayMeal;
  day: string;
  pendingPhotos?: PendingPhoto[];
  /**
   * Receives the same url the thumbnail loads, plus the bare filename. This component passes false
   * for isIgnored.
   */
  onImagePress(url: string, filename: string, isIgnored: boolean): void;
  onDataChanged?(): void;
  fiberEnabled?: boolean;
}

/**
 * A logged meal in brief: its name, calories, time, photos and items. It holds the meal list's
 * place on TODAY and the day screen until the full meal card with its bundle viewer is there.
 */
export function MealSummary({ meal, day, pendingPhotos, onImagePress }: MealSummaryProps) {
  const { token } = useAuth();
  // Missing totals count as 0, so a meal without them reads "0 cal".
  const calories = Math.round(meal.totals?.total_calories ?? 0);
  // Entries whose name starts with "text_" have no picture to load and are dropped: ["text_1",
  // "a.jpg"] leaves ["a.jpg"]. If nothing is left, the photo row is not rendered.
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
            // Built from meal.name, not from the display name shown in the header, which may
            // differ from it.
            const url = api.getMealImageUrl(day, meal.name, image, token);
            return (
              <Pressable
                key={image}
                accessibilityRole="button"
                accessibilityLabel={`Open photo ${image}`}
                onPress={() => onImagePress(url, image, false)}
              >
                <Image source={{ uri: url }} style={styles.thumbnail} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {pendingPhotos ? (
        <Text style={styles.mealTime}>{`${pendingPhotos.length} photo(s) waiting to upload`}</Text>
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

/**
 * The photo row wraps, so many thumbnails flow onto further lines instead of running off the card.
 * Three of them need 3 × 72 + 2 × 8 = 232.
 */
const styles = StyleSheet.create({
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
