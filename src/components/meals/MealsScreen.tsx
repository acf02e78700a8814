/*
 * Shows either the menu of meal views or the chosen view in its place. useMealsScreen holds which
 * view is current: a menu card calls open with its key, SUB_VIEWS maps that key to a component,
 * and the component gets back as its onBack. The sub-views are loaded lazily, so each one's code
 * is requested when it is first rendered.
 */
import { lazy, Suspense } from "react";
import { ActivityIndicator, View as PlainView, Pressable, ScrollView } from "react-native";
import { Colors } from "../../constants/Colors";
import { Icon } from "../Icon";
import { Text, View } from "../Themed";
import type { MealsView } from "./mealsMenu";
import { mealsStyles as styles } from "./mealsStyles";
import { useMealsScreen } from "./useMealsScreen";

const OfflineHistoryContent = lazy(async () => ({
  default: (await import("./OfflineHistoryContent")).OfflineHistoryContent,
}));
const HistoryContent = lazy(async () => ({
  default: (await import("./HistoryContent")).HistoryContent,
}));
const FavoritesContent = lazy(async () => ({
  default: (await import("./FavoritesContent")).FavoritesContent,
}));
const RunRateContent = lazy(async () => ({
  default: (await import("./RunRateContent")).RunRateContent,
}));
const PlanContent = lazy(async () => ({
  default: (await import("../planner/PlanContent")).PlanContent,
}));

/**
 * Leaving out "menu" and using Record means that a new MealsView value without a component here
 * fails type checking. Each component must accept onBack, its only way to return to the menu.
 */
const SUB_VIEWS: Record<Exclude<MealsView, "menu">, React.ComponentType<{ onBack: () => void }>> = {
  offline_queue: OfflineHistoryContent,
  history: HistoryContent,
  favorites: FavoritesContent,
  runrate: RunRateContent,
  plan: PlanContent,
};

/** The MEALS tab: a menu, or one of its sub-views in its place. */
export function MealsScreen() {
  const { view, entries, open, back } = useMealsScreen();
  // The menu and the sub-view replace each other in the tree, so going back unmounts the sub-view,
  // and any state kept inside it starts afresh on the next visit.
  if (view !== "menu") {
    // The test above has narrowed view to the keys of the map, so the lookup needs no fallback.
    const SubView = SUB_VIEWS[view];
    return (
      <View style={styles.page}>
        <Suspense
          fallback={
            <PlainView style={styles.loading}>
              <ActivityIndicator color={Colors.neonCyan} accessibilityLabel="Loading" />
            </PlainView>
          }
        >
          <SubView onBack={back} />
        </Suspense>
      </View>
    );
  }
  // Cards follow the order of entries, and the key that identifies a card is also the view it
  // opens.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.menu}>
        <Text accessibilityRole="header" style={styles.menuTitle}>
          MEALS
        </Text>
        {entries.map((entry) => (
          <Pressable
            key={entry.key}
            accessibilityRole="button"
            onPress={() => open(entry.key)}
            style={styles.menuCard}
          >
            <PlainView style={styles.menuBadge}>
              <Icon name={entry.icon} size={20} color={Colors.text} />
            </PlainView>
            <PlainView style={styles.menuText}>
              <Text style={styles.menuCardTitle}>{entry.title}</Text>
              <Text style={styles.menuCardSubtitle}>{entry.subtitle}</Text>
            </PlainView>
            <Icon name="chevron-right" size={16} color={Colors.textDim} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}
