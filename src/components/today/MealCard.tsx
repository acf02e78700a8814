/*
 * Renders a collapsible card for one meal and, on demand, a viewer for one of its photo bundles.
 * Images and their info are grouped into bundles and legacy images; these, followed by photos
 * still waiting to upload, form a horizontal strip in the opened body. Pressing a thumbnail or a
 * food row's pencil stores a group in the selected state, and that state alone decides whether the
 * viewer is mounted. The small components below the card hold no state: they draw what they are
 * given and report presses through callbacks. Grouping, labels, colours and routes come from the
 * imported rules, so this code mainly wires them together.
 */
import { useMemo, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import { API_BASE_URL } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import { useRouter } from "../../platform/router";
import { log } from "../../services/diagnostics/log";
import type { DayMeal, FoodItem } from "../../services/offlineRepository/types";
import { useAuth } from "../../state/AuthProvider";
import { Button } from "../Button";
import { LocalImage } from "../capture/LocalImage";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { lazySheet } from "../lazy";
import {
  bundleFrameColor,
  bundleThumbLabel,
  currentSelection,
  displayItemName,
  favoriteImageUrl,
  type GroupedBundle,
  getStatusBorderColor,
  groupMealImages,
  isDashedStatus,
  isFavoriteEntry,
  isLeftoverItem,
  isTextOnlyEntry,
  LEFTOVERS_LINK_TEXT,
  leftoversRoute,
  mealCardLogLine,
  mealTypeColor,
  type PendingPhoto,
} from "./mealCardRules";
import { photoAddress } from "./photoAddress";

/**
 * The viewer's module is imported inside a callback and picked by its named export, so this file
 * has no static import of it. Renaming that export means changing this line too.
 */
const BundleViewerModal = lazySheet(() =>
  import("./BundleViewerModal").then((m) => m.BundleViewerModal),
);

export type { GroupedBundle, PendingPhoto } from "./mealCardRules";

/**
 * Only the meal and its day are required. The card still renders without the callbacks; the
 * matching actions then have no outside effect.
 */
export interface MealCardProps {
  meal: DayMeal;
  /** The meal's day "YYYY-MM-DD". */
  day: string;
  /**
   * Left out, it counts as an empty list. A pending photo alone is enough to make the strip
   * appear, even if the meal has no stored image yet.
   */
  pendingPhotos?: PendingPhoto[];
  /** A long press on a legacy image. */
  onImagePress?: (url: string, filename: string, isIgnored: boolean) => void;
  /**
   * The card doesn't call this itself; it hands it to the bundle viewer.
   */
  onDataChanged?: () => void;
  /**
   * Adds fiber in the macro summary and in each food row, and is passed on to the viewer. It
   * defaults to false.
   */
  fiberEnabled?: boolean;
}

/**
 * Outer edge of a square thumbnail. The border is drawn inside this size, so with a frame of 3 on
 * both sides 85 - 6 = 79 is left for the picture.
 */
const THUMB = 85;
const FRAME = 3;

/** One meal of a day: header with its calories; body with macros, photos, items and reasoning. */
export function MealCard({
  meal,
  day,
  pendingPhotos,
  onImagePress,
  onDataChanged,
  fiberEnabled = false,
}: MealCardProps) {
  // Goes into the photo and favorite addresses below, so a changed token gives new addresses on
  // the next render.
  const { token } = useAuth();
  const router = useRouter();
  // Starts closed. While it is false the whole body is left out of the tree, so no thumbnail is
  // mounted for a closed card.
  const [expanded, setExpanded] = useState(false);
  // The group as it was when pressed, or null when no viewer is wanted. It can be a real bundle or
  // the one-photo group that openLegacy builds.
  const [selected, setSelected] = useState<GroupedBundle | null>(null);
  const { images, image_info: imageInfo } = meal;
  // Regroups only when one of the two arrays is replaced by another one. Changing an array in
  // place would leave the old groups on screen.
  const groups = useMemo(() => groupMealImages(images, imageInfo), [images, imageInfo]);
  // Sits in the render body, so it runs on each render, including those caused by opening the card
  // or selecting a bundle.
  log("log", mealCardLogLine(meal));

  // Used for the title and the thumbnail labels only. Addresses, the leftovers route and the
  // viewer get the raw meal.name, so the two must not be swapped. The fallback applies to null or
  // undefined, not to an empty display name.
  const name = (meal.display_name ?? meal.name).toUpperCase();
  const typeColor = mealTypeColor(meal.type);
  const totals = meal.totals;
  const items = meal.food_items ?? [];
  const pending = pendingPhotos ?? [];
  // Adds up the three sources of thumbnails. With 0 bundles, 0 legacy images and 1 pending photo
  // the sum is 1 and the strip shows; at 0 the ScrollView is left out.
  const hasStrip = groups.bundles.length + groups.legacyImages.length + pending.length > 0;
  // The stored group may be older than the meal's data, so it is matched again with the present
  // groups and image info on each render. The viewer gets this result, not the stored group; a
  // null result keeps it unmounted.
  const shown = selected ? currentSelection(selected, groups.bundles, imageInfo) : null;
  // Bundles what photoAddress needs to locate a photo. Legacy images pass undefined as info, while
  // bundles pass their own.
  const place = (info: GroupedBundle["info"]) => ({ info, day, meal: meal.name });

  // Wraps a single legacy image as a group, so that the same viewer can show it. The filename
  // doubles as the bundle id, and info stays undefined when no image_info entry has that filename.
  const openLegacy = (image: string) =>
    setSelected({
      bundleId: image,
      photos: [image],
      info: (imageInfo ?? []).find((entry) => entry.filename === image),
    });

  // The viewer is placed beside the body, not in it, so the expanded state doesn't control it. In
  // the header, calories appear only once has_macros is set; until then the text is
  // "Processing...", which keeps a missing total from reading as 0 cal.
  return (
    <View style={[styles.card, { borderLeftColor: typeColor }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        accessibilityHint={expanded ? "Hides the meal's details" : "Shows the meal's details"}
        onPress={() => setExpanded((open) => !open)}
        style={styles.header}
      >
        <Text style={[styles.title, { color: typeColor }]}>{name}</Text>
        <View style={styles.headerRight}>
          <Text style={styles.calories}>
            {meal.has_macros ? `${Math.round(totals?.total_calories ?? 0)} cal` : "Processing..."}
          </Text>
          <Icon name={expanded ? "chevron-up" : "chevron-down"} size={16} color={Colors.textDim} />
        </View>
      </Pressable>
      {expanded ? (
        <View style={styles.body}>
          {meal.has_macros ? <MacroSummary meal={meal} fiberEnabled={fiberEnabled} /> : null}
          {hasStrip ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false}>
              <View style={styles.strip}>
                {groups.bundles.map((group, index) => (
                  <BundleThumb
                    key={group.bundleId}
                    group={group}
                    label={bundleThumbLabel(
                      name,
                      index + 1,
                      groups.bundles.length,
                      group.photos.length,
                    )}
                    address={
                      group.photos[0] !== undefined
                        ? photoAddress(place(group.info), group.photos[0], token)
                        : null
                    }
                    favoriteAddress={favoriteImageUrl(API_BASE_URL, group.info?.favorite_id, token)}
                    onPress={() => setSelected(group)}
                  />
                ))}
                {groups.legacyImages.map((image) => {
                  // May be null. The long press then does nothing, because the handler checks the
                  // address before calling onImagePress, while a normal press still opens the
                  // viewer.
                  const address = photoAddress(place(undefined), image, token);
                  return (
                    <LegacyThumb
                      key={image}
                      image={image}
                      status={(imageInfo ?? []).find((entry) => entry.filename === image)?.status}
                      address={address}
                      onPress={() => openLegacy(image)}
                      onLongPress={() => address && onImagePress?.(address, image, false)}
                    />
                  );
                })}
                {pending.map((photo) => (
                  <PendingThumb key={photo.uri} photo={photo} />
                ))}
              </View>
            </ScrollView>
          ) : null}
          <Text style={styles.sectionLabel}>FOOD ITEMS</Text>
          {items.map((item, index) => {
            // An item points to its bundle through source. Without a source, or when no bundle has
            // that id, group is undefined and the row gets no pencil. Legacy images are not
            // searched.
            const group = item.source
              ? groups.bundles.find((entry) => entry.bundleId === item.source)
              : undefined;
            // The position serves as key, which is acceptable as long as FoodRow keeps no state of
            // its own: a removed item then only makes the later rows render with new props.
            return (
              <FoodRow
                // biome-ignore lint/suspicious/noArrayIndexKey: items have no id of their own
                key={index}
                item={item}
                fiberEnabled={fiberEnabled}
                onEdit={group ? () => setSelected(group) : undefined}
              />
            );
          })}
          {meal.has_macros && items.length > 0 ? (
            <Button
              label={LEFTOVERS_LINK_TEXT}
              variant="text"
              accessibilityRole="link"
              icon="minus-circle"
              iconSize={16}
              textColor={Colors.muscleRed}
              onPress={() => router.push(leftoversRoute(meal.name, day))}
              style={styles.leftoverLink}
              textStyle={styles.leftoverLinkText}
            />
          ) : null}
          {typeof meal.reasoning === "string" && meal.reasoning.trim() !== "" ? (
            <View style={styles.reasoning}>
              <Text style={styles.sectionLabel}>AI REASONING</Text>
              <Text style={styles.reasoningText}>{meal.reasoning}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {shown ? (
        <BundleViewerModal
          visible
          bundleId={shown.bundleId}
          bundlePhotos={shown.photos}
          bundleInfo={shown.info}
          day={day}
          meal={meal.name}
          onClose={() => setSelected(null)}
          onDataChanged={onDataChanged}
          fiberEnabled={fiberEnabled}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows the day card's totals for one meal in a row of equal cells. The caller mounts it only when
 * has_macros is set, so a 0 here stands for a missing or zero total, not for a running analysis.
 */
function MacroSummary({ meal, fiberEnabled }: { meal: DayMeal; fiberEnabled: boolean }) {
  const totals = meal.totals;
  // Values are rounded to whole numbers and only calories go without a unit: 412.6 becomes "413"
  // and 31.4 grams of protein becomes "31g". The labels also serve as React keys, so they must
  // stay distinct.
  const cells: Array<{ label: string; value: string; color: string }> = [
    {
      label: "CAL",
      value: `${Math.round(totals?.total_calories ?? 0)}`,
      color: MacroColors.calories,
    },
    {
      label: "PROTEIN",
      value: `${Math.round(totals?.total_protein_grams ?? 0)}g`,
      color: MacroColors.protein,
    },
    {
      label: "CARBS",
      value: `${Math.round(totals?.total_carbs_grams ?? 0)}g`,
      color: MacroColors.carbs,
    },
    { label: "FAT", value: `${Math.round(totals?.total_fat_grams ?? 0)}g`, color: MacroColors.fat },
  ];
  // Pushed after the four fixed cells, so fiber comes last and the others keep their order.
  if (fiberEnabled) {
    cells.push({
      label: "FIBER",
      value: `${Math.round(totals?.total_fiber_grams ?? 0)}g`,
      color: MacroColors.fiber,
    });
  }
  return (
    <View style={styles.summary}>
      {cells.map((cell) => (
        <View key={cell.label} style={styles.summaryCell}>
          <Text style={[styles.summaryValue, { color: cell.color }]}>{cell.value}</Text>
          <Text style={styles.summaryLabel}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Marks the corner of a thumbnail according to its analysis status. It handles three values; a
 * different status, or undefined for an image without info, gives no badge.
 */
function StatusBadge({ status }: { status: string | undefined }) {
  if (status === "pending") {
    return (
      <View style={[styles.badge, { backgroundColor: Colors.chromeGold }]}>
        <Icon name="clock-o" size={12} color={Colors.steelGray} accessibilityLabel="Pending" />
      </View>
    );
  }
  // The label sits on the wrapping View, since the spinner inside has no text for a screen reader.
  if (status === "processing") {
    return (
      <View
        style={[styles.badge, { backgroundColor: Colors.neonCyan }]}
        accessibilityLabel="Processing"
      >
        <ActivityIndicator size="small" color={Colors.steelGray} />
      </View>
    );
  }
  // The visible "!" says little when read aloud, so the label spells out the failure.
  if (status === "error") {
    return (
      <View style={[styles.badge, { backgroundColor: Colors.muscleRed }]}>
        <Text style={styles.badgeMark} accessibilityLabel="Analysis failed">
          !
        </Text>
      </View>
    );
  }
  return null;
}

/**
 * Fills the frame of an entry that has no picture: a gold star for a favorite, a cyan text icon
 * for the rest. Icon and word share one colour, so the two cases can't be mixed.
 */
function Placeholder({ favorite }: { favorite: boolean }) {
  const color = favorite ? Colors.chromeGold : Colors.neonCyan;
  return (
    <View style={styles.placeholder}>
      <Icon name={favorite ? "star" : "file-text-o"} size={26} color={color} />
      <Text style={[styles.placeholderText, { color }]}>{favorite ? "FAV" : "TEXT"}</Text>
    </View>
  );
}

/**
 * Joins a colour chosen by the caller with a border pattern taken from the status. The const
 * assertion keeps "dashed" and "solid" as literal types; widened to string they would not fit
 * React Native's borderStyle.
 */
function frameStyle(color: string, status: string | undefined) {
  return { borderColor: color, borderStyle: isDashedStatus(status) ? "dashed" : "solid" } as const;
}

/**
 * Draws one bundle as a single thumbnail showing its first photo. The image choice depends on the
 * photo count first and on the addresses second.
 */
function BundleThumb({
  group,
  label,
  address,
  favoriteAddress,
  onPress,
}: {
  group: GroupedBundle;
  label: string;
  /**
   * Null when the group has no photo or when no address could be made for the first one.
   */
  address: string | null;
  /**
   * Read only when the group has no photos at all; it never replaces a photo whose address is
   * null.
   */
  favoriteAddress: string | null;
  onPress(): void;
}) {
  // Undefined for a group without info, which gives no badge.
  const status = group.info?.status;
  // Separates three cases: 0 shows the favorite picture or a placeholder, 1 shows the photo alone,
  // and 2 or more add the shadow square and the number badge.
  const count = group.photos.length;
  // The shadow square comes first, so the real frame is painted over it and only its offset edge
  // stays visible. With photos but no address the frame stays empty, though border and badges
  // still tell the status. A failed photo is dimmed so that its badge stands out.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <View style={styles.thumbSlot}>
        {count > 1 ? <View style={[styles.thumb, styles.stackShadow]} /> : null}
        <View style={[styles.thumb, frameStyle(bundleFrameColor(group), status)]}>
          {count > 0 ? (
            address ? (
              <LocalImage
                uri={address}
                style={[styles.thumbImage, status === "error" && styles.dimmed]}
              />
            ) : null
          ) : favoriteAddress ? (
            <Image source={{ uri: favoriteAddress }} style={styles.thumbImage} />
          ) : (
            <Placeholder favorite={isFavoriteEntry(group)} />
          )}
          <StatusBadge status={status} />
          {count > 1 ? (
            <View style={styles.countBadge}>
              <Text style={styles.countText}>{count}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Counterpart of BundleThumb for an image outside a bundle. It carries two gestures: the press
 * opens the card's viewer, the long press goes to the card's caller.
 */
function LegacyThumb({
  image,
  status,
  address,
  onPress,
  onLongPress,
}: {
  image: string;
  status: string | undefined;
  /**
   * Null leaves the frame without a picture, unless the entry is text only.
   */
  address: string | null;
  onPress(): void;
  onLongPress(): void;
}) {
  // The text-only check comes before the address check, because such an entry has no picture to
  // load even if an address was built for it. It gets the text placeholder, never the favorite
  // one.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open photo ${image}`}
      accessibilityHint="Long press to view the image"
      onPress={onPress}
      onLongPress={onLongPress}
    >
      <View style={styles.thumbSlot}>
        <View style={[styles.thumb, frameStyle(getStatusBorderColor(status), status)]}>
          {isTextOnlyEntry(image) ? (
            <Placeholder favorite={false} />
          ) : address ? (
            <Image
              source={{ uri: address }}
              style={[styles.thumbImage, status === "error" && styles.dimmed]}
            />
          ) : null}
          <StatusBadge status={status} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Shows a photo from its local uri before it is part of the meal. It is not pressable, as there is
 * no group to open yet. The dashed gold frame stays the same throughout; only the badge changes,
 * from a clock to a spinner while the upload runs.
 */
function PendingThumb({ photo }: { photo: PendingPhoto }) {
  return (
    <View style={styles.thumbSlot}>
      <View style={[styles.thumb, { borderColor: Colors.chromeGold, borderStyle: "dashed" }]}>
        <LocalImage
          uri={photo.uri}
          accessibilityLabel="Photo waiting to upload"
          style={[styles.thumbImage, styles.dimmed]}
        />
        <View style={[styles.badge, { backgroundColor: Colors.chromeGold }]}>
          {photo.isUploading ? (
            <ActivityIndicator size="small" color={Colors.steelGray} />
          ) : (
            <Icon name="clock-o" size={12} color={Colors.steelGray} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * One food item on a line, with the name taking the space that the figures leave. Leftovers turn
 * red in all parts, so they can be told from eaten food at a glance.
 */
function FoodRow({
  item,
  fiberEnabled,
  onEdit,
}: {
  item: FoodItem;
  fiberEnabled: boolean;
  /**
   * Absent when the item has no matching bundle; the pencil is then not rendered, so there is no
   * button without an effect.
   */
  onEdit?: () => void;
}) {
  const leftover = isLeftoverItem(item);
  const name = displayItemName(item.name);
  // Formats one number: a missing value counts as 0 and the rest is rounded, so 12.6 with unit "p"
  // shows "13p". For a leftover the red replaces the macro's own colour.
  const figure = (value: number | undefined, color: string, unit: string) => (
    <Text style={[styles.figure, { color: leftover ? Colors.muscleRed : color }]}>
      {`${Math.round(value ?? 0) + 0}${unit}`}
    </Text>
  );
  return (
    <View style={[styles.itemRow, leftover && styles.itemRowLeftover]}>
      {leftover ? (
        <Icon
          name="minus-circle"
          size={14}
          color={Colors.muscleRed}
          accessibilityLabel="Leftover"
        />
      ) : null}
      <Text numberOfLines={1} style={[styles.itemName, leftover && styles.itemNameLeftover]}>
        {name}
      </Text>
      {item.has_override ? <Text style={styles.manual}>MANUAL</Text> : null}
      <View style={styles.figures}>
        {figure(item.calories, MacroColors.calories, "")}
        {figure(item.protein, MacroColors.protein, "p")}
        {figure(item.carbs, MacroColors.carbs, "c")}
        {figure(item.fat, MacroColors.fat, "f")}
        {fiberEnabled ? figure(item.fiber, MacroColors.fiber, "fb") : null}
      </View>
      {onEdit ? (
        <IconButton
          icon="pencil"
          label={`Open ${name} in its bundle`}
          onPress={onEdit}
          size={14}
          color={Colors.textDim}
        />
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. thumbSlot is 4 larger than the thumbnail to make room for
 * stackShadow, which is shifted by 4 both ways: 85 + 4 = 89. A bigger shift needs a bigger slot.
 * The leftover tint appends two digits to the colour string, which works only while muscleRed is a
 * six-digit hex colour; the digits are then read as its alpha.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    borderLeftWidth: 4,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { ...Typography.heading, fontSize: 22 },
  headerRight: { flexDirection: "row", alignItems: "center", gap: 8 },
  calories: { ...Typography.heading, fontSize: 18, color: Colors.text },
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  summary: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  summaryCell: { alignItems: "center", flex: 1 },
  summaryValue: { ...Typography.heading, fontSize: 20 },
  summaryLabel: { color: Colors.textDim, fontSize: 11 },
  strip: { flexDirection: "row", gap: 12, paddingVertical: 4, paddingRight: 8 },
  thumbSlot: { width: THUMB + 4, height: THUMB + 4 },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderWidth: FRAME,
    borderRadius: 10,
    overflow: "hidden",
    backgroundColor: Colors.darkerPurple,
    alignItems: "center",
    justifyContent: "center",
  },
  stackShadow: {
    position: "absolute",
    top: 4,
    left: 4,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.lightSteel,
  },
  thumbImage: { width: "100%", height: "100%" },
  dimmed: { opacity: 0.7 },
  badge: {
    position: "absolute",
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeMark: { color: Colors.steelGray, fontWeight: "700", fontSize: 13 },
  countBadge: {
    position: "absolute",
    bottom: 4,
    right: 4,
    minWidth: 22,
    paddingHorizontal: 4,
    borderRadius: 11,
    backgroundColor: Colors.text,
    alignItems: "center",
  },
  countText: { color: Colors.steelGray, fontSize: 12, fontWeight: "700" },
  placeholder: { alignItems: "center", gap: 4 },
  placeholderText: { ...Typography.heading, fontSize: 14 },
  sectionLabel: { ...Typography.heading, fontSize: 15, color: Colors.textDim },
  itemRow: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 32 },
  itemRowLeftover: {
    backgroundColor: `${Colors.muscleRed}12`,
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  itemName: { flex: 1, color: Colors.text, fontSize: 14 },
  itemNameLeftover: { color: Colors.muscleRed, fontStyle: "italic" },
  manual: {
    color: Colors.steelGray,
    backgroundColor: Colors.textDim,
    fontSize: 10,
    fontWeight: "700",
    paddingHorizontal: 4,
    borderRadius: 4,
  },
  figures: { flexDirection: "row", gap: 6 },
  figure: { fontSize: 13, fontWeight: "600" },
  leftoverLink: { alignSelf: "flex-start", paddingHorizontal: 0 },
  leftoverLinkText: { fontSize: 14, fontWeight: "400", textDecorationLine: "underline" },
  reasoning: {
    gap: 4,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.darkerPurple,
  },
  reasoningText: { color: Colors.text, fontSize: 13, lineHeight: 18 },
});
