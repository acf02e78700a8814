/*
 * Shows one logged bundle in a bottom sheet and lets the user change its time, notes, photos and
 * food items, or reprocess, copy, favorite or delete it. A single hook call yields the viewer
 * object, which holds the mode, photo index, drafts and busy flag and is handed down to both
 * views. The mode decides which view fills the sheet: the scrolling grid, or one large photo with
 * paging. Tapping a tile sets the index and switches to the large photo, and GRID switches back.
 * The reprocess prompt and the time picker sit outside the sheet and are opened by flags on the
 * same viewer.
 */
import {
  ActivityIndicator,
  Dimensions,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { API_BASE_URL } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import { useAuth } from "../../state/AuthProvider";
import { Button } from "../Button";
import { BundlePhotoActions } from "../capture/BundlePhotoActions";
import { LocalImage } from "../capture/LocalImage";
import { TimePicker } from "../capture/TimePicker";
import { Icon, type IconName } from "../Icon";
import { IconButton } from "../IconButton";
import { analysisErrorMessage } from "./analysisErrorMessage";
import {
  extractPhotoTimestamp,
  formatLocalDateTime,
  formatLocalTime,
  hasFavoriteId,
  isFavoriteBundle,
  isLeftoverBundle,
  isNoPhotosBundle,
  isTextOnlyEntry,
  viewerTitle,
} from "./bundleViewerRules";
import { FoodItemRows, MacroLine } from "./FoodItemRows";
import { favoriteImageUrl } from "./mealCardRules";
import { ReprocessPrompt } from "./ReprocessPrompt";
import { type BundleViewer, type BundleViewerProps, useBundleViewer } from "./useBundleViewer";

export type { BundleViewerProps } from "./useBundleViewer";

// Fixed when the module loads, as the grid is laid out once.
const TILE = Math.floor((Dimensions.get("window").width - 48) / 3);

/**
 * Text color for the status in the header. A status missing here falls back to chromeGold:
 * "queued" would read QUEUED in that color, and no status at all reads PENDING in the same color.
 */
const STATUS_COLORS: Record<string, string> = {
  complete: Colors.powerGreen,
  processing: Colors.neonCyan,
  error: Colors.muscleRed,
};

/** The sheet in which one bundle of a logged meal is inspected and corrected. */
export function BundleViewerModal(props: BundleViewerProps) {
  // The hook is called once, here, and its result is passed to the children. A second call further
  // down would have its own mode, index and drafts, so the header and the body could disagree.
  const viewer = useBundleViewer(props);
  const { visible, bundleInfo, bundlePhotos, onClose } = props;
  const count = bundlePhotos.length;
  // Worked out on every render from the current mode and index, so the heading can follow the user
  // from the grid to a photo and from one photo to the next.
  const title = viewerTitle({
    info: bundleInfo,
    photoCount: count,
    mode: viewer.mode,
    index: viewer.index,
  });
  // The status field is not guaranteed to be a string, and toUpperCase below would throw on
  // anything else. Other types become undefined and so show as PENDING, as does an empty string.
  const status = typeof bundleInfo?.status === "string" ? bundleInfo.status : undefined;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={viewer.handleBack}>
      <View style={styles.overlay}>
        <View
          style={styles.sheet}
          aria-hidden={viewer.promptShown}
          pointerEvents={viewer.promptShown ? "none" : "auto"}
        >
          <View style={styles.header}>
            <IconButton icon="times" size={22} label="Close bundle viewer" onPress={onClose} />
            {isLeftoverBundle(bundleInfo) ? (
              <View style={styles.leftoverBadge}>
                <Icon name="minus" size={10} color={Colors.steelGray} />
                <Text style={styles.leftoverBadgeText}>LEFTOVER</Text>
              </View>
            ) : null}
            <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            <Text
              style={[styles.status, { color: STATUS_COLORS[status ?? ""] ?? Colors.chromeGold }]}
            >
              {status ? status.toUpperCase() : "PENDING"}
            </Text>
          </View>
          {viewer.shownTime > 0 ? (
            <Button
              label={formatLocalDateTime(viewer.shownTime * 1000)}
              variant="text"
              icon="clock-o"
              iconSize={14}
              iconColor={Colors.textDim}
              accessibilityHint="Change the time of this entry"
              onPress={() => viewer.setPickerShown(true)}
              style={styles.timeButton}
            >
              <Text style={styles.timeText}>{formatLocalDateTime(viewer.shownTime * 1000)}</Text>
              <Icon name="pencil" size={12} color={Colors.textDim} />
            </Button>
          ) : null}
          {viewer.mode === "fullscreen" ? (
            <FullScreen viewer={viewer} photos={bundlePhotos} />
          ) : (
            <Grid viewer={viewer} props={props} />
          )}
          {viewer.busy ? (
            <View style={styles.busyLayer} accessibilityLabel="Working" aria-busy>
              <ActivityIndicator size="large" color={Colors.neonCyan} />
            </View>
          ) : null}
        </View>
        {viewer.promptShown ? (
          <ReprocessPrompt
            onChoose={viewer.handleReprocess}
            onCancel={() => viewer.setPromptShown(false)}
          />
        ) : null}
      </View>
      <TimePicker
        visible={viewer.pickerShown}
        initialTime={new Date(viewer.shownTime * 1000)}
        onConfirm={(date) => void viewer.handleSaveTime(date)}
        onCancel={() => viewer.setPickerShown(false)}
      />
    </Modal>
  );
}

/**
 * Gives the viewer's action buttons one look. The style array is applied in order: the shared
 * base, then the tone's colors, then the wide override, so a later entry wins where two set the
 * same property. A false wide adds nothing, because React Native skips false entries in a style
 * array.
 */
function ActionButton({
  label,
  icon,
  onPress,
  disabled = false,
  tone = "plain",
  wide = false,
}: {
  label: string;
  icon: IconName;
  /**
   * The result is not awaited, so callers with an async handler wrap it as () => void handler().
   */
  onPress(): void;
  /**
   * Callers pass viewer.busy here for actions that must not start while another one is running.
   */
  disabled?: boolean;
  /**
   * Doubles as a key of the styles object at the end of the file. A new tone needs a style entry
   * of the same name, or styles[tone] has nothing to look up.
   */
  tone?: "plain" | "danger" | "accent" | "gold";
  /**
   * Sets the flex basis to the full width of the row. It is used where a button has its row to
   * itself, as when the favorite case drops its neighbor.
   */
  wide?: boolean;
}) {
  // Only the danger tone changes the text color, to steelGray on its red background; the other
  // tones keep the normal text color on their lighter fills.
  return (
    <Button
      label={label}
      icon={icon}
      iconSize={16}
      textColor={tone === "danger" ? Colors.steelGray : Colors.text}
      disabled={disabled}
      onPress={onPress}
      style={[styles.action, styles[tone], wide && styles.wide]}
      textStyle={styles.actionText}
    />
  );
}

/**
 * The default view: a scrolling column running from a possible error box through the photos or
 * entry picture, notes, food items and reasoning to the actions. The notes value is both the text
 * shown and the draft being typed, so Cancel goes through cancelNotes; closing the editor alone
 * would leave the unsaved text on display. The total row needs at least two items, since with one
 * it would stand next to the only row it sums. BundlePhotoActions is keyed by bundleId, so another
 * bundle mounts it afresh and no local state carries over.
 */
function Grid({ viewer, props }: { viewer: BundleViewer; props: BundleViewerProps }) {
  const { token } = useAuth();
  const { bundleInfo: info, bundlePhotos: photos, bundleId, day, meal, fiberEnabled } = props;
  // Left as the raw value because it is only compared with "error" and "processing", and a value
  // of another type simply matches neither. While it is "processing", photos cannot be added to an
  // entry that has none.
  const status = info?.status;
  // Decides the actions: a favorite bundle has no REPROCESS or FAVORITE button, and the buttons
  // left beside them turn wide. It also picks the star icon and comes before the text check in the
  // delete label, so a bundle that is both reads DELETE FAVORITE.
  const favorite = isFavoriteBundle(info);
  // Wider than favorite and used for wording only. A bundle that merely carries a favorite id is
  // labeled FAVORITE and "Added from favorites", yet it keeps the REPROCESS and FAVORITE buttons
  // and, if it has no picture, the file icon.
  const favoriteLike = favorite || hasFavoriteId(info);
  // Judged from the bundle id alone, not from the photo list, and used only to choose between
  // DELETE ENTRY and DELETE BUNDLE.
  const text = isTextOnlyEntry(bundleId);
  // Anything but a string becomes "", which hides the reasoning section. A long text scrolls
  // within its own box of at most 120 units, and nestedScrollEnabled lets it do so inside the
  // outer ScrollView on Android.
  const reasoning = typeof info?.reasoning === "string" ? info.reasoning : "";
  // The cast is not checked at run time. A missing value is handled, as the total row is then left
  // out, but the shape of a present one is taken on trust by MacroLine.
  const macros = info?.macros as Record<string, number> | undefined;
  // Built from the signed-in user's token as well as the favorite id, so it is worked out again on
  // each render and follows a changed token. When it comes back empty, an icon takes the picture's
  // place. It is shown only for bundles without photos.
  const favoritePicture = favoriteImageUrl(API_BASE_URL, info?.favorite_id, token);
  // Changes the label over the food items to say that they are subtracted, and turns it red. The
  // rows below are rendered the same way in both cases.
  const leftover = isLeftoverBundle(info);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.gridContent}>
      {status === "error" ? (
        <View accessibilityRole="alert" style={styles.errorBox}>
          <Text style={styles.errorTitle}>ANALYSIS FAILED</Text>
          <Text style={styles.errorText}>
            {analysisErrorMessage(
              typeof info?.error_message === "string" ? info.error_message : undefined,
            )}
          </Text>
          <Text style={styles.errorText}>
            Your entry is saved. You do not need to add it again.
          </Text>
        </View>
      ) : null}
      {isNoPhotosBundle(photos) ? (
        <View style={styles.entry}>
          {favoritePicture ? (
            <Image
              source={{ uri: favoritePicture }}
              accessibilityLabel="Favorite picture"
              style={styles.entryImage}
            />
          ) : (
            <Icon
              name={favorite ? "star" : "file-text-o"}
              size={48}
              color={favorite ? Colors.chromeGold : Colors.neonCyan}
            />
          )}
          <Text style={styles.entryLabel}>{favoriteLike ? "FAVORITE" : "TEXT ENTRY"}</Text>
          <Text style={styles.entryHint}>
            {favoriteLike ? "Added from favorites" : "No photo - described with text"}
          </Text>
          <BundlePhotoActions
            key={bundleId}
            day={day}
            meal={meal}
            bundleId={bundleId}
            disabled={viewer.busy || status === "processing"}
            onSaved={props.onDataChanged}
          />
        </View>
      ) : (
        <View style={styles.tiles}>
          {photos.map((path, i) => {
            // May be empty. The tile is then drawn without an image but stays in place and can
            // still be pressed, so the numbering of the other tiles does not shift.
            const address = viewer.getPhotoUrl(path);
            // Null means that the path gave no time, and the strip at the bottom of the tile is
            // left out. The check is against null rather than for truthiness, so a time of 0 would
            // still be shown.
            const at = extractPhotoTimestamp(path);
            return (
              <Pressable
                key={path}
                accessibilityRole="button"
                accessibilityLabel={`Show photo ${i + 1} of ${photos.length}`}
                onPress={() => {
                  // The index must be set along with the mode, because FullScreen reads
                  // photos[viewer.index]. Without it the large view would open on whichever photo
                  // was viewed before.
                  viewer.setIndex(i);
                  viewer.setMode("fullscreen");
                }}
                style={styles.tile}
              >
                {address ? <LocalImage uri={address} style={styles.tileImage} /> : null}
                {at !== null ? (
                  <View style={styles.tileTime}>
                    <Text style={styles.tileTimeText}>{formatLocalTime(at)}</Text>
                  </View>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      )}
      <View style={styles.section}>
        <View style={styles.sectionHead}>
          <Text style={styles.label}>NOTES</Text>
          {viewer.notesEditing ? null : (
            <IconButton
              icon="pencil"
              size={14}
              color={Colors.textDim}
              label="Edit notes"
              onPress={() => viewer.setNotesEditing(true)}
            />
          )}
        </View>
        {viewer.notesEditing ? (
          <>
            <TextInput
              accessibilityLabel="Notes"
              multiline
              placeholder="Add notes about this food..."
              placeholderTextColor={Colors.textDim}
              value={viewer.notes}
              onChangeText={viewer.setNotes}
              style={styles.notesInput}
            />
            <View style={styles.notesActions}>
              <Button
                label="Cancel"
                variant="text"
                onPress={viewer.cancelNotes}
                style={styles.small}
                textStyle={styles.smallText}
              />
              <Button
                label="Save notes"
                variant="text"
                busy={viewer.busy}
                busyHidesLabel
                onPress={() => void viewer.handleSaveNotes()}
                style={[styles.small, styles.smallSave]}
              >
                <Text style={styles.smallText}>Save</Text>
              </Button>
            </View>
          </>
        ) : (
          <Text style={viewer.notes === "" ? styles.dim : styles.body}>
            {viewer.notes === "" ? "No notes" : viewer.notes}
          </Text>
        )}
      </View>
      {viewer.items.length > 0 ? (
        <View style={styles.section}>
          <Text style={[styles.label, leftover && styles.leftoverLabel]}>
            {leftover ? "LEFTOVER ITEMS (SUBTRACTED)" : "FOOD ITEMS"}
          </Text>
          <FoodItemRows viewer={viewer} fiberEnabled={fiberEnabled} />
          {macros && viewer.items.length > 1 ? (
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>TOTAL:</Text>
              <MacroLine values={macros} fiberEnabled={fiberEnabled} />
            </View>
          ) : null}
        </View>
      ) : null}
      {reasoning !== "" ? (
        <View style={styles.section}>
          <Text style={styles.label}>AI REASONING</Text>
          <ScrollView style={styles.reasoning} nestedScrollEnabled>
            <Text style={styles.body}>{reasoning}</Text>
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.actions}>
        <ActionButton
          label="CLOSE"
          icon="times"
          onPress={props.onClose}
          disabled={viewer.busy}
          wide
        />
        <View style={styles.actionRow}>
          {favorite ? null : (
            <ActionButton
              label="REPROCESS"
              icon="refresh"
              tone="accent"
              disabled={viewer.busy}
              onPress={() => viewer.setPromptShown(true)}
            />
          )}
          <ActionButton
            label={favorite ? "DELETE FAVORITE" : text ? "DELETE ENTRY" : "DELETE BUNDLE"}
            icon="trash"
            tone="danger"
            wide={favorite}
            disabled={viewer.busy}
            onPress={viewer.handleDeleteBundle}
          />
        </View>
        <View style={styles.actionRow}>
          {favorite ? null : (
            <ActionButton
              label="FAVORITE"
              icon="star"
              tone="gold"
              disabled={viewer.busy}
              onPress={() => void viewer.handleAddFavorite()}
            />
          )}
          <ActionButton
            label="ADD AGAIN"
            icon="plus"
            wide={favorite}
            disabled={viewer.busy}
            onPress={() => void viewer.handleAddAgain()}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Shows the photo at viewer.index with arrows for paging and a row of photo actions. Only DELETE
 * PHOTO is disabled while busy; GRID and SAVE stay enabled.
 */
function FullScreen({ viewer, photos }: { viewer: BundleViewer; photos: string[] }) {
  // Undefined when the index lies outside the list, for example index 2 after a list of three has
  // shrunk to two. The two values below then become null and the frame stays black instead of
  // failing.
  const path = photos[viewer.index];
  const address = path !== undefined ? viewer.getPhotoUrl(path) : null;
  const at = path !== undefined ? extractPhotoTimestamp(path) : null;
  // Both ends are tested with <= and >= rather than equality, so an index beyond the list also
  // disables the arrow that leads further out. With three photos, index 0 disables Previous and
  // index 2 disables Next.
  const first = viewer.index <= 0;
  const last = viewer.index >= photos.length - 1;
  // The arrows pass an updater to setIndex, so two quick taps each count from the latest index
  // rather than from the one this render saw. The updater also clamps: with three photos, Next at
  // index 2 gives min(2, 3) = 2. That keeps the index in range even if a tap arrives before the
  // disabled state has been drawn.
  return (
    <View style={styles.fullScreenWrap}>
      <View style={styles.fullScreen}>
        {address ? (
          <LocalImage
            uri={address}
            resizeMode="contain"
            accessibilityLabel={`Photo ${viewer.index + 1}`}
            style={styles.fullImage}
          />
        ) : null}
        {at !== null ? <Text style={styles.fullTime}>{formatLocalTime(at)}</Text> : null}
        {/* A single photo has nowhere to go: no arrows. */}
        {photos.length > 1 ? (
          <>
            <IconButton
              icon="chevron-left"
              label="Previous photo"
              size={22}
              color={Colors.steelGray}
              disabled={first}
              onPress={() => viewer.setIndex((i) => Math.max(0, i - 1))}
              style={[styles.arrow, styles.arrowLeft]}
            />
            <IconButton
              icon="chevron-right"
              label="Next photo"
              size={22}
              color={Colors.steelGray}
              disabled={last}
              onPress={() => viewer.setIndex((i) => Math.min(photos.length - 1, i + 1))}
              style={[styles.arrow, styles.arrowRight]}
            />
          </>
        ) : null}
      </View>
      <View style={styles.actionRow}>
        <ActionButton label="GRID" icon="th" onPress={() => viewer.setMode("grid")} />
        <ActionButton
          label="SAVE"
          icon="download"
          onPress={() => void viewer.handleDownloadPhoto()}
        />
        <ActionButton
          label="DELETE PHOTO"
          icon="trash"
          tone="danger"
          disabled={viewer.busy}
          onPress={viewer.handleDeletePhoto}
        />
      </View>
    </View>
  );
}

/**
 * Several numbers here depend on each other. TILE leaves out 48 units: twice the gridContent
 * padding of 16 plus two tile gaps of 8, so a window 390 wide gives floor(342 / 3) = 114 and three
 * tiles to a row. Changing the padding or the gap means changing TILE too. The arrows sit at 203
 * because (450 - 44) / 2 centers them in the full-screen frame. Suffixes such as 80 and B3 append
 * an alpha of about 50% and 70%, which works only while those Colors are six-digit hex strings.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: `${Colors.text}80`, justifyContent: "flex-end" },
  sheet: {
    maxHeight: "94%",
    backgroundColor: Colors.bgPrimary,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
    overflow: "hidden",
  },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 8 },
  leftoverBadge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: Colors.muscleRed,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  leftoverBadgeText: { ...Typography.heading, fontSize: 13, color: Colors.steelGray },
  title: { ...Typography.heading, flex: 1, fontSize: 24, color: Colors.text },
  status: { ...Typography.heading, fontSize: 16, paddingRight: 8 },
  timeButton: { justifyContent: "flex-start", paddingHorizontal: 16, alignSelf: "flex-start" },
  timeText: { color: Colors.textDim, fontSize: 14 },
  scroll: { flexGrow: 0 },
  gridContent: { padding: 16, gap: 16 },
  errorBox: {
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
    gap: 4,
  },
  errorTitle: { ...Typography.heading, fontSize: 16, color: Colors.muscleRed },
  errorText: { color: Colors.muscleRed, fontSize: 13 },
  entry: { alignItems: "center", gap: 8 },
  entryImage: { width: 160, height: 160, borderRadius: 12 },
  entryLabel: { ...Typography.heading, fontSize: 18, color: Colors.text },
  entryHint: { color: Colors.textDim, fontSize: 13 },
  tiles: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: "hidden",
    backgroundColor: Colors.lightSteel,
  },
  tileImage: { width: "100%", height: "100%" },
  tileTime: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: `${Colors.text}B3`,
    paddingVertical: 2,
  },
  tileTimeText: { color: Colors.steelGray, fontSize: 11, textAlign: "center" },
  section: { gap: 8 },
  sectionHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  label: { ...Typography.heading, fontSize: 16, color: Colors.textDim },
  leftoverLabel: { color: Colors.muscleRed },
  body: { color: Colors.text, fontSize: 14, lineHeight: 20 },
  dim: { color: Colors.textDim, fontSize: 14, fontStyle: "italic" },
  notesInput: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderRadius: 8,
    padding: 12,
    color: Colors.text,
    backgroundColor: Colors.steelGray,
    textAlignVertical: "top",
  },
  notesActions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  small: {
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  smallSave: { backgroundColor: Colors.neonCyan, borderColor: Colors.neonCyan },
  smallText: { color: Colors.text, fontSize: 15, fontWeight: "400" },
  totalRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
    paddingTop: 8,
    flexWrap: "wrap",
  },
  totalLabel: { ...Typography.heading, fontSize: 15, color: Colors.text },
  reasoning: { maxHeight: 120 },
  actions: { gap: 8 },
  actionRow: { flexDirection: "row", gap: 8 },
  action: { flex: 1, paddingHorizontal: 12 },
  wide: { flexBasis: "100%" },
  plain: { borderWidth: 1, borderColor: Colors.lightSteel, backgroundColor: Colors.steelGray },
  danger: { backgroundColor: Colors.muscleRed },
  accent: { backgroundColor: Colors.neonCyan },
  gold: { backgroundColor: Colors.chromeLight },
  actionText: { fontSize: 17 },
  fullScreenWrap: { padding: 16, gap: 12 },
  fullScreen: {
    height: 450,
    backgroundColor: "#000000",
    borderRadius: 12,
    overflow: "hidden",
    justifyContent: "center",
  },
  fullImage: { width: "100%", height: "100%" },
  fullTime: {
    position: "absolute",
    top: 8,
    alignSelf: "center",
    color: "#FFFFFF",
    backgroundColor: "#00000099",
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  arrow: {
    position: "absolute",
    top: 203,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: "#00000080",
    alignItems: "center",
    justifyContent: "center",
  },
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
  busyLayer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "#FFFFFFB3",
    alignItems: "center",
    justifyContent: "center",
  },
});
