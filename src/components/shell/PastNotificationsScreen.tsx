/*
 * Shows the state of `usePastNotifications` as a spinner, an error with RETRY, or a list with a
 * reading dialog. Tapping a row passes its notification to `open`; the hook then returns it as
 * `selected`, which fills and shows the dialog until `closeSelected` runs. Pulling the list down
 * calls `refresh`, whose progress comes back as `refreshing`. The screen keeps no state of its
 * own.
 */
import { FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { Button } from "../Button";
import { CardButton } from "../CardButton";
import { LoadingView } from "../LoadingView";
import { NotificationModal } from "./NotificationModal";
import { formatNotificationDate, NO_NOTIFICATIONS } from "./notificationText";
import { usePastNotifications } from "./usePastNotifications";

/** The list of every announcement; its title sits in the route's header. */
export function PastNotificationsScreen() {
  const { state, refreshing, refresh, selected, open, closeSelected } = usePastNotifications();

  if (state.kind === "loading") {
    return <LoadingView label="LOADING..." textColor={Colors.textDim} />;
  }

  // An error takes the place of the whole list, pull-to-refresh included, so RETRY is the one way
  // to load again from here.
  if (state.kind === "error") {
    return (
      <View style={styles.centred}>
        <Text accessibilityRole="alert" style={styles.error}>
          {state.message}
        </Text>
        <Button
          label="RETRY"
          color={Colors.neonPink}
          textColor="#FFFFFF"
          onPress={state.retry}
          style={styles.retry}
        />
      </View>
    );
  }

  // A state that is neither loading, error nor ready falls through to here with an empty array, so
  // the bell and the empty text show instead of a blank page. Slugs serve as React keys and
  // therefore have to be unique within the list. The dialog's visibility is derived from
  // `selected`, so the two cannot disagree.
  return (
    <View style={styles.page}>
      <FlatList
        data={state.kind === "ready" ? state.data : []}
        keyExtractor={(item) => item.slug}
        renderItem={({ item }) => <Row notification={item} onPress={() => open(item)} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          <View style={styles.empty}>
            {/* Icon: bell */}
            <Text style={styles.emptyIcon}>🔔</Text>
            <Text style={styles.emptyText}>{NO_NOTIFICATIONS}</Text>
          </View>
        }
      />
      <NotificationModal
        notification={selected}
        visible={selected !== null}
        onClose={closeSelected}
      />
    </View>
  );
}

/**
 * The date goes into the button's label as well as the chip, so a screen reader hears it:
 * "WELCOME" with start date 2024-01-05 becomes "WELCOME, Jan 5". When the formatter returns an
 * empty value, the chip is left out and the label is the bare title, without a trailing comma.
 */
function Row({ notification, onPress }: { notification: ServerNotification; onPress: () => void }) {
  const date = formatNotificationDate(notification.start_date);
  return (
    <CardButton
      label={date ? `${notification.title}, ${date}` : notification.title}
      hint="Opens the notification"
      onPress={onPress}
      style={styles.row}
    >
      {date ? (
        <View style={styles.chip}>
          <Text style={styles.chipText}>{date}</Text>
        </View>
      ) : null}
      <View style={styles.rowMiddle}>
        <Text style={styles.rowTitle}>{notification.title}</Text>
        <Text style={styles.hint}>tap to read</Text>
      </View>
      {/* Icon: chevron-right */}
      <Text style={styles.chevron}>›</Text>
    </CardButton>
  );
}

/**
 * `flexGrow: 1` on the list's content lets it fill the viewport, which gives the empty view's
 * `flex: 1` a height to centre in; without it the bell would sit at the top. In a row, `rowMiddle`
 * takes the spare width and so keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  centred: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
    padding: 24,
    backgroundColor: Colors.bgPrimary,
  },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    padding: 12,
    borderRadius: 8,
    textAlign: "center",
  },
  retry: { minHeight: 44, minWidth: 120, paddingHorizontal: 24, borderRadius: 12 },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 64,
    padding: 16,
    borderRadius: 12,
    backgroundColor: Colors.steelGray,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  // One width for every date, so the titles line up.
  chip: {
    minWidth: 56,
    alignItems: "center",
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: `${Colors.neonPink}15`,
  },
  chipText: { color: Colors.text, fontSize: 12, fontWeight: "700" },
  rowMiddle: { flex: 1, gap: 4 },
  rowTitle: { ...Typography.heading, fontSize: 20, color: Colors.text },
  hint: { fontSize: 12, color: Colors.textDim },
  chevron: { fontSize: 28, color: Colors.textDim },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: 12, padding: 32 },
  emptyIcon: { fontSize: 40 },
  emptyText: { fontSize: 16, color: Colors.textDim },
});
