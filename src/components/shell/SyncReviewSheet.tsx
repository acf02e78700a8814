/*
 * Lays out the sync review: a summary, two queue figures, one card for each difference, then the
 * buttons to sync, go online without syncing or check again. The state lives in the `card` object
 * from the offline status card; this component derives the summary and the open conflicts from it
 * on every render and sends each action back to it. A pick travels from a difference card to
 * `card.choose` and returns in `choices`. Open conflicts hold back the sync button alone, while
 * `busy` also blocks closing, picking and the other two actions.
 */
import { Modal, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { SheetHeader } from "../SheetHeader";
import { ReviewDifferenceCard } from "./ReviewDifferenceCard";
import {
  conflictCount,
  remainingConflictsText,
  summaryBlock,
  syncButtonLabel,
  unresolvedConflicts,
} from "./reviewText";
import type { OfflineStatusCardState } from "./useOfflineStatusCard";

/**
 * Light tints behind the summary, picked by its tone. They are fixed values and don't follow the
 * palette in `Colors`.
 */
const WARNING_BACKGROUND = "#FFF0ED";
const READY_BACKGROUND = "#EDF6ED";

/** The review of device and server changes before anything is uploaded. */
export function SyncReviewSheet({ card }: { card: OfflineStatusCardState }) {
  // `choices` is keyed by entity, so a pick of the server side for the days is held as
  // `choices.days = "server"`.
  const { busy, errorMessage, choices, review } = card;
  // Without a review the list is empty, so the counts and the cards below need no null case of
  // their own.
  const differences = review?.differences ?? [];
  // Conflicts that still have no side picked. Above zero, this disables the sync button and shows
  // how many remain; differences that aren't conflicts need no choice.
  const left = unresolvedConflicts(differences, choices);
  // An error is passed in beside the conflict count, so the summary can reflect a failed attempt
  // even when nothing conflicts.
  const summary = summaryBlock(errorMessage !== null, conflictCount(differences));
  // This one flag sets the background, the icon and the icon's colour, which keeps the three in
  // step.
  const warning = summary.tone === "warning";
  // The guard is needed here as well as in the header's `closeDisabled`: the platform's close
  // request goes straight to this function and would otherwise hide the sheet in the middle of a
  // sync.
  const close = () => {
    if (!busy) card.hideSheet();
  };

  // The sync button calls `reconnect(true)` and CHECK AGAIN calls `reconnect(false)`, so the flag
  // is all that separates them. None of the `void` calls waits for a result; progress and failures
  // come back to the sheet through `card.syncProgress` and `card.errorMessage`.
  return (
    <Modal
      visible={card.sheetVisible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={close}
    >
      <View style={styles.page}>
        <SheetHeader
          title="READY TO GO ONLINE?"
          closeLabel="Close sync review"
          onClose={close}
          closeDisabled={busy}
        />

        <ScrollView contentContainerStyle={styles.content}>
          <View
            style={[
              styles.summary,
              { backgroundColor: warning ? WARNING_BACKGROUND : READY_BACKGROUND },
            ]}
          >
            <Icon
              name={warning ? "times-circle" : "check-circle"}
              size={40}
              color={warning ? Colors.muscleRed : Colors.powerGreen}
            />
            <Text accessibilityRole="header" style={styles.summaryTitle}>
              {summary.title}
            </Text>
            <Text style={styles.summaryText}>{summary.text}</Text>
            <Text style={styles.caption}>{summary.caption}</Text>
          </View>

          <View style={styles.queueRow}>
            <QueueFigure value={card.unsyncedCount} label="meals to upload" />
            <QueueFigure value={review?.operations.length ?? 0} label="saved changes" />
          </View>

          {differences.map((difference) => (
            <ReviewDifferenceCard
              key={difference.entity}
              difference={difference}
              choice={choices[difference.entity]}
              busy={busy}
              totalMeals={card.totalMeals}
              onChoose={card.choose}
            />
          ))}

          {errorMessage ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {errorMessage}
            </Text>
          ) : null}
          {card.syncProgress ? (
            <Text accessibilityLiveRegion="polite" style={styles.caption}>
              {card.syncProgress}
            </Text>
          ) : null}

          <Button
            label={syncButtonLabel(busy, errorMessage !== null)}
            icon="check"
            iconSize={20}
            color={Colors.powerGreen}
            textColor={Colors.steelGray}
            busy={busy}
            disabled={left > 0}
            onPress={() => void card.reconnect(true)}
          />

          <Button
            label="GO ONLINE WITHOUT SYNCING"
            icon="wifi"
            iconSize={20}
            variant="outlined"
            color={Colors.text}
            disabled={busy}
            onPress={() => void card.goOnline()}
            style={styles.outlineButton}
            textStyle={styles.outlineButtonText}
          />
          <Text style={styles.caption}>
            Pending meals and changes stay on this device. Choose Sync pending meals when you’re
            ready.
          </Text>

          {left > 0 ? <Text style={styles.remaining}>{remainingConflictsText(left)}</Text> : null}

          <Button
            label="CHECK AGAIN"
            variant="outlined"
            color={Colors.text}
            disabled={busy}
            onPress={() => void card.reconnect(false)}
            style={styles.outlineButton}
            textStyle={styles.outlineButtonText}
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Zero is printed like any other number, so the row keeps both figures when nothing waits. Each
 * figure has `flex: 1`, which gives the two equal widths.
 */
function QueueFigure({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The outlined buttons get fully rounded ends because the radius of 22 is half the minimum height
 * of 44. The 15 appended to the red is alpha in hex, about 8%, and relies on a six-digit colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  summary: { alignItems: "center", gap: 8, padding: 16, borderRadius: 12 },
  summaryTitle: { ...Typography.heading, fontSize: 28, color: Colors.text, textAlign: "center" },
  summaryText: { color: Colors.text, fontSize: 15, textAlign: "center" },
  caption: { color: Colors.textDim, fontSize: 13, textAlign: "center" },
  queueRow: { flexDirection: "row", gap: 8 },
  figure: {
    flex: 1,
    alignItems: "center",
    gap: 4,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.steelGray,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  figureValue: { ...Typography.heading, fontSize: 28, color: Colors.text },
  figureLabel: { color: Colors.textDim, fontSize: 13 },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
  outlineButton: { minHeight: 44, borderRadius: 22 },
  outlineButtonText: { fontSize: 18 },
  remaining: { color: Colors.muscleRed, fontSize: 14, textAlign: "center" },
});
