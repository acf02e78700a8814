/*
 * Lists past days with their calories and opens a day when its row is tapped. The
 * useHistoryContent hook supplies the days, the flags and the actions; the component only picks
 * between spinner, error and list, and formats each row.
 */
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { formatDateDisplay } from "../../services/capture/submission";
import { Icon } from "../Icon";
import { MealsBackHeader } from "./MealsBackHeader";
import { mealsStyles as styles } from "./mealsStyles";
import { historyCalories } from "./mealsText";
import { useHistoryContent } from "./useHistoryContent";

/** The past days of the days summary; a row opens that day. */
export function HistoryContent({ onBack }: { onBack: () => void }) {
  const { days, loading, refreshing, error, refresh, openDay } = useHistoryContent();

  // Covers the whole view, so the back header appears only once loading has ended.
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.neonCyan} />
        <Text accessibilityLiveRegion="polite" style={styles.loadingText}>
          LOADING HISTORY...
        </Text>
      </View>
    );
  }

  // An error replaces the list even if days were loaded earlier, so old rows are never shown
  // beside a failure message. Rows keep the order of the days array, and since the date is the
  // key, each date may occur only once.
  return (
    <View style={styles.page}>
      <MealsBackHeader label="HISTORY" icon="arrow-left" onBack={onBack} />
      {error ? (
        <View style={styles.centre}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {error}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="history-list"
          data={days}
          keyExtractor={(day) => day.date}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
          ListEmptyComponent={<Text style={styles.emptyText}>No meal history yet</Text>}
          renderItem={({ item }) => {
            // The readable date stands above the raw one: 2025-01-04 gives "Sat, Jan 4" with
            // 2025-01-04 below it.
            const dateLine = formatDateDisplay(item.date);
            // Thousands are grouped and a fraction is kept, so 1800.5 reads 1,800.5 with its unit.
            const calories = historyCalories(item.calories);
            return (
              <Pressable
                accessibilityRole="button"
                onPress={() => openDay(item.date)}
                style={styles.row}
              >
                <View style={styles.rowText}>
                  <Text style={styles.rowTitle}>{dateLine}</Text>
                  <Text style={styles.rowDetail}>{item.date}</Text>
                </View>
                <Text style={styles.rowFigure}>{calories}</Text>
                <Icon name="chevron-right" size={16} color={Colors.textDim} />
              </Pressable>
            );
          }}
        />
      )}
    </View>
  );
}
