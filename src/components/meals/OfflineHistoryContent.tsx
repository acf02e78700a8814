/*
 * Lists the meals waiting offline, with day headers and meal cards mixed in one flat array. The
 * useOfflineHistoryContent hook prepares that array, and each entry's kind decides how it is
 * drawn. Deleting happens in the card, which reports back through onDeleted.
 */
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { MealsBackHeader } from "./MealsBackHeader";
import { mealsStyles as styles } from "./mealsStyles";
import { useOfflineHistoryContent } from "./useOfflineHistoryContent";

/** The meals captured offline and not yet uploaded, newest first, under day headers. */
export function OfflineHistoryContent({ onBack }: { onBack: () => void }) {
  // Headers are entries like the meals, so a header's key must not clash with a meal's. No error
  // value is read here: whatever the cause, a list without entries shows "No offline meals".
  const { entries, loading, refreshing, refresh, onDeleted } = useOfflineHistoryContent();

  // Until the first load ends the empty message must not appear, since it would claim that nothing
  // is waiting.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.neonCyan} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The back header sits outside the list, so it stays in place while scrolling and when there are
  // no entries.
  return (
    <View style={styles.page}>
      <MealsBackHeader label="MEALS" icon="chevron-left" onBack={onBack} />
      <FlatList
        testID="offline-meals-list"
        data={entries}
        keyExtractor={(entry) => entry.key}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          <View style={styles.centre}>
            <Icon name="inbox" size={64} color={`${Colors.textDim}60`} />
            <Text style={styles.emptyText}>No offline meals</Text>
          </View>
        }
        renderItem={({ item }) =>
          item.kind === "header" ? (
            <View style={styles.dayHeader}>
              <Text accessibilityRole="header" style={styles.dayLabel}>
                {item.label}
              </Text>
              <Text style={styles.dayDate}>{item.date}</Text>
            </View>
          ) : (
            <OfflineMealCard meal={item.meal} onDeleted={onDeleted} />
          )
        }
      />
    </View>
  );
}
