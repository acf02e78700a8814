/*
 * Draws the upload queue as a page sheet: a summary bar, then a scrolling list of notes, pending
 * items and one card per bundle. A single useUploadQueue call supplies the data, and the resulting
 * queue object is handed whole to Lists and BundleCard, whose buttons and callbacks go back
 * through its refresh, retry and remove. The components here hold no state of their own, so what
 * they show changes only when the hook or the props deliver new values. Labels, colours and
 * waiting reasons come from the uploadQueueText helpers, mostly worked out from the shared flags.
 */
import {
  ActivityIndicator,
  Modal,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { UPLOAD_ATTEMPT_CAP } from "../../services/uploadQueue";
import { Button } from "../Button";
import { LocalImage } from "../capture/LocalImage";
import { OfflineMealCard } from "../capture/OfflineMealCard";
import { Icon } from "../Icon";
import { SheetHeader } from "../SheetHeader";
import {
  ALL_DONE,
  badgeColor,
  badgeText,
  changesNote,
  createdText,
  type Indicator,
  MAX_RETRIES_COLOR,
  networkIndicator,
  OFFLINE_NOTE,
  pendingCountText,
  type QueueFlags,
  socketIndicator,
  uploadedCount,
  waitingForServer,
  waitingReason,
} from "./uploadQueueText";
import { type QueuedBundle, type UploadQueueState, useUploadQueue } from "./useUploadQueue";

/**
 * The parent owns visibility: closing only calls onClose, and the sheet stays up until the parent
 * passes visible as false.
 */
export interface UploadQueueModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Handed to the hook and not called from this component; pulling the list down runs
   * queue.refresh instead.
   */
  onRefresh?: () => void;
}

/** Everything this device still owes the server for the signed-in account. */
export function UploadQueueModal({ visible, onClose, onRefresh }: UploadQueueModalProps) {
  // Runs on every render, also while the sheet is hidden, because React hooks may not be called
  // conditionally; visible is passed in so that the hook can tell the two cases apart.
  const queue = useUploadQueue(visible, onRefresh);
  // One refreshing value drives three places: the pull spinner, the hiding of Lists, and the large
  // spinner that takes the place of the bundles. They must keep reading the same value, or old
  // rows could appear next to a loading sign.
  const { flags, refreshing } = queue;

  // The offline note and the load error sit outside the refreshing checks, so they stay readable
  // during a reload. The bundle area is chosen in order: spinner while refreshing, cards if
  // showBundles is true, otherwise the all-done panel. That last choice rests on showBundles and
  // not on bundles.length, so the hook decides when the queue counts as finished. On Android the
  // back button arrives through onRequestClose, which is why it gets the same onClose as the
  // header.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <View style={styles.page}>
        <SheetHeader title="UPLOAD QUEUE" closeLabel="Close upload queue" onClose={onClose} />

        <View style={styles.summary}>
          <View style={styles.summaryLeft}>
            <Text style={styles.count}>{pendingCountText(queue.pendingCount)}</Text>
            <View style={styles.indicators}>
              <Dot indicator={networkIndicator(flags)} />
              <Dot indicator={socketIndicator(flags.socketUp)} />
            </View>
          </View>
          <SummaryRight syncing={queue.syncing} flags={flags} />
        </View>

        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void queue.refresh()}
              tintColor={Colors.neonPink}
            />
          }
        >
          {queue.isOffline ? <Text style={styles.note}>{OFFLINE_NOTE}</Text> : null}
          {queue.loadError ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {queue.loadError}
            </Text>
          ) : null}
          {refreshing ? null : <Lists queue={queue} />}
          {refreshing ? (
            <ActivityIndicator size="large" color={Colors.neonPink} style={styles.spinner} />
          ) : queue.showBundles ? (
            queue.bundles.map((entry) => (
              <BundleCard key={entry.bundle.bundleId} entry={entry} queue={queue} />
            ))
          ) : (
            <View style={styles.empty}>
              <Icon name="check-circle" size={48} color={Colors.powerGreen} />
              <Text style={styles.emptyText}>{ALL_DONE}</Text>
            </View>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Takes colour and label from one Indicator, so the two cannot disagree, and the label still tells
 * the state to someone who cannot distinguish the colours. The inline colour is merged with
 * styles.dot, which sets only size and shape.
 */
function Dot({ indicator }: { indicator: Indicator }) {
  return (
    <View style={styles.indicator}>
      <View style={[styles.dot, { backgroundColor: indicator.color }]} />
      <Text style={styles.indicatorText}>{indicator.label}</Text>
    </View>
  );
}

/**
 * Picks at most one message for the right side of the summary bar, with a running sync taking
 * precedence over waiting for the server.
 */
function SummaryRight({ syncing, flags }: { syncing: boolean; flags: QueueFlags }) {
  // Tested first: if syncing and waitingForServer(flags) were both true, only "Syncing..." would
  // show. The polite live region lets Android screen readers announce it without cutting off
  // current speech.
  if (syncing) {
    return (
      <View style={styles.indicator}>
        <ActivityIndicator size="small" color={Colors.neonCyan} />
        <Text accessibilityLiveRegion="polite" style={styles.indicatorText}>
          Syncing...
        </Text>
      </View>
    );
  }
  if (waitingForServer(flags)) return <Text style={styles.waiting}>Waiting for server...</Text>;
  // With nothing to report the bar keeps just its left column, which space-between leaves at the
  // start of the row.
  return null;
}

/** The offline meals, legacy uploads, re-analyses and the outbox note above the bundles. */
function Lists({ queue }: { queue: UploadQueueState }) {
  // All four values come from the same queue snapshot, so the sections describe one moment.
  const { offlineMeals, uploads, reprocesses, queuedChangeCount } = queue;
  // The fragment makes each section a direct child of the scroll content, so the 12-point gap set
  // there also separates these cards. Counts are compared with zero instead of being used as
  // conditions themselves, because React Native cannot render a bare 0 outside a Text. Deleting an
  // offline meal refreshes the queue, since the meal rows come from it. Photos are keyed by URI,
  // so the URIs within one upload need to be unique. Empty notes fall back to "Photo upload", and
  // an empty error string draws no line.
  return (
    <>
      {offlineMeals.length > 0 ? (
        <View style={styles.group}>
          <Text accessibilityRole="header" style={styles.groupTitle}>
            {`OFFLINE MEALS · ${offlineMeals.length}`}
          </Text>
          {offlineMeals.map((meal) => (
            <View key={meal.id} style={styles.group}>
              <Text style={styles.meta}>{meal.date}</Text>
              <OfflineMealCard meal={meal} onDeleted={() => void queue.refresh()} />
            </View>
          ))}
        </View>
      ) : null}
      {uploads.map((upload) => (
        <View key={`upload-${upload.id}`} style={styles.card}>
          <Text style={styles.cardTitle}>{upload.mealType.toUpperCase()}</Text>
          <Text style={styles.meta}>{`${upload.date} · ${upload.status}`}</Text>
          {upload.photoUris.length > 0 ? (
            <View style={styles.strip}>
              {upload.photoUris.map((uri) => (
                <LocalImage key={uri} uri={uri} style={styles.thumbnail} />
              ))}
            </View>
          ) : null}
          <Text style={styles.notes}>{upload.notes || "Photo upload"}</Text>
          {upload.error ? <Text style={styles.errorLine}>{upload.error}</Text> : null}
        </View>
      ))}
      {reprocesses.map((reprocess) => (
        <View key={`reprocess-${reprocess.id}`} style={styles.card}>
          <Text style={styles.cardTitle}>ANALYSIS QUEUED</Text>
          <Text style={styles.meta}>{`${reprocess.day} · ${reprocess.meal}`}</Text>
          {reprocess.error ? <Text style={styles.errorLine}>{reprocess.error}</Text> : null}
        </View>
      ))}
      {queuedChangeCount > 0 ? (
        <Text style={styles.note}>{changesNote(queuedChangeCount)}</Text>
      ) : null}
    </>
  );
}

/**
 * Shows one bundle with its photos, progress and actions. Both buttons pass the bundle back to the
 * queue, and the card changes when new props arrive.
 */
function BundleCard({ entry, queue }: { entry: QueuedBundle; queue: UploadQueueState }) {
  // The progress line counts uploaded entries in photos but takes its total from
  // bundle.totalPhotos, so the total does not depend on how many photo rows were loaded.
  const { bundle, photos } = entry;
  // Uses >= so that a count beyond the cap is still marked. With a cap of 5, for instance, 4
  // attempts would keep the dim colour while 5 and 6 would change it. It affects only the colour
  // of the attempts line; RETRY stays available at the cap.
  const atCap = bundle.attempts >= UPLOAD_ATTEMPT_CAP;
  // Built from the same flags as the badge text, so both reflect the same connection state; a
  // falsy reason leaves the line out.
  const reason = waitingReason(bundle, queue.flags);
  // Retrying is blocked during a sync and while offline. DELETE checks only syncing, so a bundle
  // can still be removed without a connection.
  const retryDisabled = queue.syncing || queue.isOffline;
  // Used at full strength for the badge border and with "25" appended for its fill. That suffix is
  // a hex alpha of 37/255, about 15%, so badgeColor has to return a six-digit hex colour:
  // "#112233" becomes "#11223325".
  const color = badgeColor(bundle);

  // A photo gets a corner mark only when its status is "uploaded" or "failed"; any other status
  // shows the bare thumbnail. Because the outer check admits just those two values, the inner
  // conditions can treat everything that is not "uploaded" as failed. A new marked status would
  // need changes in the outer check, the colour, the icon and the spoken label together.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <View style={styles.cardHeading}>
          <Text style={styles.cardTitle}>{bundle.mealType.toUpperCase()}</Text>
          <Text style={styles.meta}>{bundle.date}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: `${color}25`, borderColor: color }]}>
          <Text style={styles.badgeText}>{badgeText(bundle, photos, queue.flags)}</Text>
        </View>
      </View>

      {photos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {photos.map((photo) => (
            <View key={photo.id}>
              <LocalImage uri={photo.photoUri} style={styles.thumbnail} />
              {photo.uploadStatus === "uploaded" || photo.uploadStatus === "failed" ? (
                <View
                  style={[
                    styles.photoMark,
                    {
                      backgroundColor:
                        photo.uploadStatus === "uploaded" ? Colors.neonCyan : Colors.muscleRed,
                    },
                  ]}
                >
                  <Icon
                    name={photo.uploadStatus === "uploaded" ? "check" : "times"}
                    size={10}
                    color={Colors.steelGray}
                    accessibilityLabel={
                      photo.uploadStatus === "uploaded" ? "Photo uploaded" : "Photo failed"
                    }
                  />
                </View>
              ) : null}
            </View>
          ))}
        </ScrollView>
      ) : (
        <View style={styles.textOnly}>
          <Icon name="comment" size={20} color={Colors.textDim} />
          <Text style={styles.meta}>Text only</Text>
        </View>
      )}

      {bundle.notes ? (
        <Text numberOfLines={2} style={styles.notes}>
          {bundle.notes}
        </Text>
      ) : null}
      {bundle.error ? (
        <View style={styles.errorPanel}>
          <Icon name="exclamation-triangle" size={14} color={Colors.muscleRed} />
          <Text numberOfLines={2} style={styles.errorLine}>
            {bundle.error}
          </Text>
        </View>
      ) : null}
      {reason ? <Text style={styles.meta}>{reason}</Text> : null}

      <View style={styles.metaRow}>
        <Text style={styles.meta}>{`Created: ${createdText(bundle.createdAt)}`}</Text>
        <Text style={styles.meta}>
          {`Photos: ${uploadedCount(photos)}/${bundle.totalPhotos} uploaded`}
        </Text>
      </View>
      <View style={styles.metaRow}>
        <Text style={[styles.meta, atCap && { color: MAX_RETRIES_COLOR }]}>
          {`Attempts: ${bundle.attempts}/${UPLOAD_ATTEMPT_CAP}`}
        </Text>
        <Text style={styles.meta}>
          {bundle.precomputedMacros ? "Has macros" : "Needs AI analysis"}
        </Text>
      </View>

      <View style={styles.actions}>
        <Button
          label="RETRY"
          icon="refresh"
          iconSize={16}
          variant="outlined"
          color={Colors.neonCyan}
          disabled={retryDisabled}
          onPress={() => void queue.retry(bundle)}
          style={styles.action}
          textStyle={styles.actionText}
        />
        <Button
          label="DELETE"
          icon="trash"
          iconSize={16}
          variant="outlined"
          color={Colors.muscleRed}
          textColor={Colors.muscleRed}
          disabled={queue.syncing}
          onPress={() => queue.remove(bundle)}
          style={styles.action}
          textStyle={styles.actionText}
        />
      </View>
    </View>
  );
}

/**
 * Several values depend on each other. The "15" and "12" suffixes are hex alphas of about 8% and
 * 7%, so the palette colours they follow must be six-digit hex. Round shapes use half their size
 * as radius: 8 and 4 for dot, 16 and 8 for photoMark, 44 and 22 for action. textOnly repeats the
 * 56 by 56 of thumbnail, so cards with and without photos line up. photoMark is positioned against
 * the View wrapped around each thumbnail, and flexShrink on errorLine keeps long messages beside
 * their icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  summary: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: Colors.darkerPurple,
  },
  summaryLeft: { gap: 4 },
  count: { ...Typography.heading, fontSize: 22, color: Colors.text },
  indicators: { flexDirection: "row", gap: 12 },
  indicator: { flexDirection: "row", alignItems: "center", gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  indicatorText: { color: Colors.textDim, fontSize: 12 },
  waiting: { color: Colors.neonYellow, fontSize: 13, fontWeight: "700" },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  note: {
    color: Colors.text,
    fontSize: 14,
    backgroundColor: `${Colors.neonCyan}15`,
    padding: 12,
    borderRadius: 8,
  },
  error: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
  group: { gap: 8 },
  groupTitle: { ...Typography.heading, fontSize: 18, color: Colors.textDim },
  spinner: { marginTop: 32 },
  empty: { alignItems: "center", gap: 12, paddingVertical: 48 },
  emptyText: { ...Typography.heading, fontSize: 22, color: Colors.text },
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 12,
    gap: 8,
  },
  cardHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
  },
  cardHeading: { flexDirection: "row", alignItems: "baseline", gap: 8, flexShrink: 1 },
  cardTitle: { ...Typography.heading, fontSize: 20, color: Colors.text },
  meta: { color: Colors.textDim, fontSize: 12 },
  badge: { borderRadius: 12, borderWidth: 2, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: "700", color: Colors.text },
  strip: { flexDirection: "row", gap: 8 },
  thumbnail: { width: 56, height: 56, borderRadius: 8, backgroundColor: Colors.lightSteel },
  photoMark: {
    position: "absolute",
    top: 2,
    right: 2,
    width: 16,
    height: 16,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  textOnly: {
    width: 56,
    height: 56,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.darkerPurple,
  },
  notes: { color: Colors.text, fontSize: 13 },
  errorPanel: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: `${Colors.muscleRed}12`,
  },
  errorLine: { color: Colors.muscleRed, fontSize: 12, flexShrink: 1 },
  metaRow: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  actions: { flexDirection: "row", gap: 8 },
  action: { flex: 1, gap: 6, minHeight: 44, borderRadius: 22 },
  actionText: { fontSize: 16 },
});
