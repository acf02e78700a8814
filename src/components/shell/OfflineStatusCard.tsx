/*
 * Draws the connection state and the queued work that one hook object, `card`, describes, and
 * passes the same object to the sync review sheet, so both views read one state. The hook decides
 * whether the card shows and supplies its title, counts, labels and error text. What is left here
 * is choosing which of the hook's actions the main button starts, and where an error appears.
 * Opening the upload queue is handed to the parent through `onViewQueue`.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Card } from "../Card";
import { Icon } from "../Icon";
import { lazySheet } from "../lazy";
import { type OfflineStatusCardState, useOfflineStatusCard } from "./useOfflineStatusCard";

// The sheet shows while the card says so; `visible` only tells the loader when it first opens.
const SyncReviewSheet = lazySheet<{ visible: boolean; card: OfflineStatusCardState }>(() =>
  import("./SyncReviewSheet").then(({ SyncReviewSheet: Sheet }) => ({ card }) => (
    <Sheet card={card} />
  )),
);

export interface OfflineStatusCardProps {
  /**
   * Runs on a press of the queue button; the card does no navigation of its own.
   */
  onViewQueue: () => void;
}

/** Offline state and waiting work, with the way back online; owns the sync review sheet. */
export function OfflineStatusCard({ onViewQueue }: OfflineStatusCardProps) {
  const card = useOfflineStatusCard();
  // This return must stay below the hook call, since hooks have to run in the same order on each
  // render. The sheet sits inside the tree below, so hiding the card also takes away an open
  // sheet.
  if (!card.visible) return null;
  const { busy } = card;

  // The main button has two jobs: while `isOffline` is true it calls `goOnline()`, otherwise
  // `reconnect(false)`. `void` drops the result, so nothing here waits for it or catches a
  // rejection; the user learns of a failure only through `errorMessage`. That message is held back
  // while the sheet is open, and an empty one draws no alert box.
  return (
    <Card>
      <View style={styles.heading}>
        <View style={styles.badge}>
          <Icon name="bolt" size={20} color={Colors.steelGray} />
        </View>
        <View style={styles.headingText}>
          <Text style={styles.kicker}>SAVED ON THIS DEVICE</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {card.title}
          </Text>
        </View>
      </View>

      <View style={styles.counters}>
        <Counter value={card.counts.meals} label="MEALS QUEUED" />
        <Counter value={card.counts.needMacros} label="NEED MACROS" />
        <Counter value={card.counts.changes} label="OTHER CHANGES" />
      </View>

      <Text style={styles.caption}>{card.lastChecked}</Text>

      <Button
        label={card.mainLabel}
        icon="wifi"
        busy={busy}
        onPress={() => void (card.isOffline ? card.goOnline() : card.reconnect(false))}
      />

      <Button
        label="VIEW UPLOAD QUEUE"
        variant="outlined"
        icon="list-ul"
        iconColor={Colors.neonCyan}
        onPress={onViewQueue}
        style={styles.secondButton}
        textStyle={styles.secondButtonText}
      />

      {card.errorMessage && !card.sheetVisible ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {card.errorMessage}
        </Text>
      ) : null}

      {/* The review sheet's code loads the first time it opens. */}
      <SyncReviewSheet visible={card.sheetVisible} card={card} />
    </Card>
  );
}

/**
 * A count of zero still prints as "0", because the number is the text's content and not a
 * condition for drawing it. `flex: 1` gives the counters equal widths whatever their digits.
 */
function Counter({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.counter}>
      <Text style={styles.counterValue}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

/**
 * The `15` appended to the error colour is a hex alpha, 21 of 255 or about 8%, so the constant has
 * to be a six-digit hex colour for the joined string to be valid.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: "row", alignItems: "center", gap: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.neonCyan,
  },
  headingText: { flex: 1, gap: 4 },
  kicker: { color: Colors.textDim, fontSize: 12, fontWeight: "700", letterSpacing: 1 },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text },
  counters: { flexDirection: "row", gap: 8 },
  counter: {
    flex: 1,
    alignItems: "center",
    gap: 4,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: Colors.darkerPurple,
  },
  counterValue: { ...Typography.heading, fontSize: 32, color: Colors.text },
  counterLabel: { color: Colors.textDim, fontSize: 11, fontWeight: "700", textAlign: "center" },
  caption: { color: Colors.textDim, fontSize: 13 },
  secondButton: { minHeight: 44, borderRadius: 22 },
  secondButtonText: { fontSize: 18 },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
});
