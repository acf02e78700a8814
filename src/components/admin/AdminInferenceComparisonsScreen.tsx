/*
 * Lists meals with the result the app used beside those of other models, and lets one of these
 * results replace the meal's values. A single call to useInferenceComparisons holds the filter,
 * the open record, retries and the pending replacement, and its result is passed whole to the
 * cards and the dialog. Replacing takes two steps: a flow card calls askReplace with its record
 * and flow, and the dialog, visible while review.pending is set, calls confirmReplace or
 * cancelReplace.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import { Icon } from "../Icon";
import {
  challengerLine,
  EMPTY_TEXTS,
  FILTERS,
  isCurrentFlow,
  recordDate,
  replaceQuestion,
  STATUS_BADGES,
  VERIFIED_MODEL,
} from "./comparisonText";
import type { ComparisonFlow, ComparisonStatus, InferenceComparison } from "./comparisonTotals";
import { FlowCard } from "./FlowCard";
import { useInferenceComparisons } from "./useInferenceComparisons";

/**
 * Derived from the hook's return value, so a change to the hook is type-checked in the card and
 * the dialog as well.
 */
type Review = ReturnType<typeof useInferenceComparisons>;

/**
 * Stands in for a missing production result. The cast hides that all its fields are undefined, so
 * code receiving it must cope with absent values. One shared object serves all records and must
 * not be modified.
 */
const NO_FLOW = {} as ComparisonFlow;

/** Meal by meal, the result the app used against the models run beside it. */
export function AdminInferenceComparisonsScreen() {
  // Called once here and passed down. A second call inside a card or the dialog would have its own
  // component state, and a choice made in a card would then not open this dialog.
  const review = useInferenceComparisons();

  // Covers loading only. A failed load goes on to the list below, where the error text appears
  // above whatever records are still shown and suppresses the empty message. With no records under
  // any filter, the empty message is the one for All, whichever tab is selected.
  if (review.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={Colors.neonPink} />
      </View>
    );
  }

  // The dialog sits beside the scroll view, not inside a card, so one dialog serves the whole list
  // and does not depend on which record is expanded.
  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={review.refreshing} onRefresh={review.refresh} />
        }
      >
        <Text style={styles.intro}>
          Compare each model, then choose Replace values to use a completed result. Changes require
          confirmation, and the previous meal values are saved.
        </Text>
        <View accessibilityRole="tablist" style={styles.filters}>
          {FILTERS.map((option) => {
            // Exactly the tab whose value equals the hook's filter is selected. The same flag
            // drives the accessibility state and the colours, so the two cannot disagree.
            const selected = review.filter === option.value;
            // The count belongs to this tab's own filter, not to the selected one, so a tab shows
            // its number before it is pressed.
            const count = review.counts[option.value];
            // A selected tab is filled with its option's colour, so the icon turns to the dark
            // grey to stay visible. Unselected, the icon carries the option's colour itself.
            const tint = selected ? Colors.steelGray : option.color;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="tab"
                accessibilityLabel={`${option.label}, ${count} meals`}
                accessibilityState={{ selected }}
                onPress={() => review.setFilter(option.value)}
                style={[
                  styles.filter,
                  { borderColor: option.color },
                  selected && { backgroundColor: option.color },
                ]}
              >
                <Icon name={option.icon} size={14} color={tint} />
                <Text
                  style={[styles.filterText, { color: selected ? Colors.steelGray : Colors.text }]}
                >
                  {`${option.label} ${count}`}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.help}>
          Matches agree on all four displayed macro totals. Incomplete comparisons appear under All.
        </Text>
        {review.notice ? (
          <Text accessibilityRole="alert" style={styles.notice}>
            {review.notice}
          </Text>
        ) : null}
        {review.loadError ? <Text style={styles.error}>{review.loadError}</Text> : null}
        {review.shown.map(({ record, status }) => (
          <RecordCard key={record.id} record={record} status={status} review={review} />
        ))}
        {!review.loadError && review.shown.length === 0 ? (
          <Text style={styles.empty}>
            {review.hasRecords ? EMPTY_TEXTS[review.filter] : EMPTY_TEXTS.all}
          </Text>
        ) : null}
      </ScrollView>
      <ReplaceDialog review={review} />
    </View>
  );
}

/**
 * One meal: a header that toggles the details, then the production result, the challengers, the
 * retry button and the verified values, in that order. It keeps no state; whether it is open,
 * retrying or replacing is worked out from review, so its handlers only report back to the hook.
 */
function RecordCard({
  record,
  status,
  review,
}: {
  record: InferenceComparison;
  status: ComparisonStatus;
  review: Review;
}) {
  // Indexed by status, so a new ComparisonStatus needs an entry in STATUS_BADGES too; the border
  // and the badge read its colour without a fallback.
  const badge = STATUS_BADGES[status];
  // The hook holds one expanded id, not a set, so with distinct ids at most one card is open at a
  // time.
  const open = review.expanded === record.id;
  // Only null or undefined becomes 1; a multiplier of 0 is passed on as 0. The verified card below
  // gets a fixed 1 instead of this value.
  const multiplier = record.quantity_multiplier ?? 1;
  // A broken record from the server still opens: a missing result shows as one without totals.
  const production = record.production ?? NO_FLOW;
  // Anything but an array counts as no challengers, and entries that are not objects are dropped.
  // From [null, flow, "x"] one flow remains, so the header line is given 1, and a flow without an
  // id is keyed by its model and index 0, its place after filtering.
  const challengers = Array.isArray(record.challengers)
    ? record.challengers.filter((flow) => typeof flow === "object" && flow !== null)
    : [];
  // Chooses the wording only. It says queued when the server reports a pending run or when this
  // record's retry is the one under way. Whether the button can be pressed is decided separately:
  // a replacement in progress or review.retryBusy disables it too, so it may be disabled and still
  // read as a retry.
  const retryShowsQueued = record.gemini_pending === true || review.retrying === record.id;
  return (
    <View style={[styles.record, { borderLeftColor: badge.color }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => review.toggle(record.id)}
        style={styles.recordHeader}
      >
        <View style={styles.recordTitles}>
          <View style={styles.recordTop}>
            <Text style={styles.date}>{recordDate(record)}</Text>
            <View style={styles.badge}>
              <Icon name={badge.icon} size={12} color={badge.color} />
              <Text style={[styles.badgeText, { color: badge.color }]}>{badge.label}</Text>
            </View>
          </View>
          <Text style={styles.title}>{record.title}</Text>
          <Text style={styles.caption}>{challengerLine(challengers.length)}</Text>
        </View>
        <Text style={styles.toggle}>{open ? "−" : "+"}</Text>
      </Pressable>
      {open ? (
        <View style={styles.details}>
          <FlowCard
            flow={production}
            role="production"
            current={isCurrentFlow(record, production)}
            multiplier={multiplier}
            onReplace={() => review.askReplace(record, production)}
            replacing={review.replacing}
          />
          {challengers.map((flow, index) => (
            <FlowCard
              key={flow.id ?? `${flow.model}-${index}`}
              flow={flow}
              role="background"
              current={isCurrentFlow(record, flow)}
              multiplier={multiplier}
              onReplace={() => review.askReplace(record, flow)}
              replacing={review.replacing}
            />
          ))}
          {record.can_retry_gemini ? (
            <Button
              label={
                retryShowsQueued
                  ? "GEMINI COMPARISON QUEUED / RUNNING"
                  : "RETRY GEMINI 3.8 FLASH COMPARISON"
              }
              variant="outlined"
              color={Colors.neonPink}
              disabled={review.replacing || review.retryBusy || record.gemini_pending === true}
              onPress={() => review.retry(record)}
              textStyle={styles.retryText}
            />
          ) : null}
          {record.replacement_revision === undefined || record.replacement_revision === null ? (
            <Text style={styles.caption}>Replacement requires a saved, fully processed meal.</Text>
          ) : null}
          {record.ground_truth ? (
            <FlowCard
              flow={{ model: VERIFIED_MODEL, prediction: record.ground_truth }}
              role="verified"
              current={false}
              multiplier={1}
            />
          ) : (
            <Text style={styles.caption}>No human-verified ground truth has been added.</Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Asks for confirmation before a result overwrites a meal. The Modal stays mounted and is only
 * shown or hidden. While the replacement runs, the confirm button shows as busy and the cancel
 * button is disabled. A replaceError appears inside the dialog, above the buttons, so the user can
 * try again or cancel from there.
 */
function ReplaceDialog({ review }: { review: Review }) {
  // Null means nothing is being asked. The content is guarded by the same value because the
  // question needs a record and a flow, which do not exist while the dialog is hidden.
  const chosen = review.pending;
  return (
    <Modal
      transparent
      visible={chosen !== null}
      onRequestClose={review.cancelReplace}
      animationType="fade"
    >
      <View style={styles.backdrop}>
        {chosen ? (
          <View style={styles.dialog}>
            <Text accessibilityRole="header" style={styles.dialogTitle}>
              Replace meal values?
            </Text>
            <Text style={styles.dialogText}>
              {`${replaceQuestion(chosen.record, chosen.flow)}\n\nThis replaces the food items, calories, macros, and analysis reasoning, including any manual macro edits. Your photo, meal time, and personal notes stay with the meal.\n\nThe previous meal is backed up, and the original inference remains available here.`}
            </Text>
            {review.replaceError ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {review.replaceError}
              </Text>
            ) : null}
            <Button
              label="CONFIRM REPLACEMENT"
              color={Colors.neonPink}
              textColor={Colors.steelGray}
              busy={review.replacing}
              onPress={review.confirmReplace}
            >
              {/* While replacing, the spinner stands in for the text. */}
              {review.replacing ? "" : undefined}
            </Button>
            <Button
              label="CANCEL"
              variant="outlined"
              color={Colors.textDim}
              disabled={review.replacing}
              onPress={review.cancelReplace}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The notice and error backgrounds append two hex digits to a palette colour as its opacity: 15 in
 * hex is 21 of 255, about 8 percent. This works only while those palette entries are six-digit hex
 * colours. The filter's radius of 22 is half its minimum height of 44, which gives round ends. The
 * details drop their top padding because the header above already ends with 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  centred: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { padding: 16, gap: 12 },
  intro: { color: Colors.text, fontSize: 14 },
  filters: { flexDirection: "row", gap: 8, flexWrap: "wrap" },
  filter: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
  },
  filterText: { fontSize: 13, fontWeight: "700" },
  help: { color: Colors.textDim, fontSize: 12 },
  notice: {
    color: Colors.powerGreen,
    backgroundColor: `${Colors.powerGreen}15`,
    borderRadius: 8,
    padding: 12,
  },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
  empty: { color: Colors.textDim, fontSize: 14, textAlign: "center", paddingVertical: 24 },
  record: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderLeftWidth: 4,
    overflow: "hidden",
  },
  recordHeader: { flexDirection: "row", alignItems: "center", padding: 12, gap: 8, minHeight: 44 },
  recordTitles: { flex: 1, gap: 4 },
  recordTop: { flexDirection: "row", alignItems: "center", gap: 8 },
  date: { color: Colors.textDim, fontSize: 12 },
  badge: { flexDirection: "row", alignItems: "center", gap: 4 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  title: { color: Colors.text, fontSize: 16, fontWeight: "700" },
  caption: { color: Colors.textDim, fontSize: 12 },
  toggle: { color: Colors.text, fontSize: 24, width: 24, textAlign: "center" },
  details: { padding: 12, paddingTop: 0, gap: 12 },
  retryText: { fontSize: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.5)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  dialog: {
    backgroundColor: Colors.steelGray,
    borderRadius: 16,
    padding: 20,
    gap: 12,
    width: "100%",
    maxWidth: 480,
  },
  dialogTitle: { color: Colors.text, fontSize: 20, fontWeight: "700" },
  dialogText: { color: Colors.text, fontSize: 14, lineHeight: 20 },
});
