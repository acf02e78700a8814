import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { OfflineMeal } from "../../services/offlineMeals";

export interface OfflineMealPreviewProps {
  meal: OfflineMeal;
  onDeleted?: () => void;
}

/**
 * A meal saved on this device, as the upload queue lists it until the capture screens' own
 * offline meal card (with its delete and photo actions) takes this place; same properties.
 */
export function OfflineMealPreview({ meal }: OfflineMealPreviewProps) {
  const calories = Math.round(meal.total_calories ?? 0);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.type}>{meal.meal_type.toUpperCase()}</Text>
        <Text style={styles.calories}>
          {meal.status === "analyzed" ? `${calories} cal` : "NEEDS MACROS"}
        </Text>
      </View>
      {meal.notes ? (
        <Text numberOfLines={2} style={styles.notes}>
          {meal.notes}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 12,
    gap: 4,
  },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  type: { ...Typography.heading, fontSize: 18, color: Colors.text },
  calories: { ...Typography.heading, fontSize: 16, color: Colors.textDim },
  notes: { color: Colors.text, fontSize: 13 },
});
