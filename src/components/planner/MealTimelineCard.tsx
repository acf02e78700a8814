import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import type { PlanMeal } from "../../services/socket/mealPlan";
import { formatPlanTime } from "./planTime";

export interface MealTimelineCardProps {
  meal: PlanMeal;
  mealIndex: number;
  cumulativeCalories: number;
  cumulativeProtein: number;
  cumulativeCarbs: number;
  cumulativeFat: number;
  onMealUpdate?: (index: number, meal: PlanMeal) => void;
  onAddToToday?: (index: number, meal: PlanMeal) => Promise<void>;
  editable?: boolean;
}

/** One planned meal on the timeline. */
export function MealTimelineCard({ meal }: MealTimelineCardProps) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{meal.title.toUpperCase()}</Text>
      <Text style={styles.text}>{formatPlanTime(meal.time)}</Text>
      <Text style={styles.text}>{meal.total_calories} cal</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, borderRadius: 12, backgroundColor: "#FFFFFF", marginBottom: 8 },
  title: { fontWeight: "700", color: Colors.text },
  text: { color: Colors.text },
});
