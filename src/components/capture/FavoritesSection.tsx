/*
 * Draws the quick-add list of favourites under a header that folds it open and shut. It keeps no
 * state: the caller owns both expanded flags and changes them through the toggle callbacks, and a
 * pressed row hands its favourite back through onSelect. The list is split into a main part and a
 * rest, and both are drawn by the same row function.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { API_BASE_URL } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import type { Favorite } from "../../services/favorites";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { favoriteRowMacros, moreLabel } from "./addMealText";
import { MAIN_FAVORITES } from "./useAddMealScreen";

interface FavoritesSectionProps {
  favorites: Favorite[];
  expanded: boolean;
  /**
   * Matters only while expanded is true, because a folded section hides the main rows, the "More"
   * button and the rest alike.
   */
  moreExpanded: boolean;
  /**
   * Added to each photo's address; null leaves the address without a token.
   */
  imageToken: string | null;
  showFiber: boolean;
  onToggle: () => void;
  onToggleMore: () => void;
  onSelect: (favorite: Favorite) => void;
}

/**
 * The base and path are joined with nothing between them, and the path must not carry a query of
 * its own. For example, "/p/1.jpg" with token "a+b" ends in "/p/1.jpg?token=a%2Bb"; unencoded, the
 * plus could be read as a space. A null or empty token adds no query.
 */
function photoAddress(imageUrl: string, token: string | null): string {
  return `${API_BASE_URL}${imageUrl}${token ? `?token=${encodeURIComponent(token)}` : ""}`;
}

/**
 * The whole row is one button, and the plus badge is only a drawing inside it. A favourite with a
 * null or empty image_url gets a cutlery icon in a box of the photo's size, so the names stay
 * aligned.
 */
function FavoriteRow({
  favorite,
  imageToken,
  showFiber,
  onSelect,
}: {
  favorite: Favorite;
  imageToken: string | null;
  showFiber: boolean;
  onSelect: (favorite: Favorite) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Choose how much to add"
      onPress={() => onSelect(favorite)}
      style={styles.row}
    >
      {favorite.image_url ? (
        <Image
          source={{ uri: photoAddress(favorite.image_url, imageToken) }}
          style={styles.photo}
        />
      ) : (
        <View style={[styles.photo, styles.placeholder]}>
          <Icon name="cutlery" size={20} color={Colors.textDim} />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {favorite.name}
        </Text>
        <Text style={styles.macros}>{favoriteRowMacros(favorite, showFiber)}</Text>
      </View>
      <View style={styles.badge}>
        <Icon name="plus" size={14} color={Colors.text} />
      </View>
    </Pressable>
  );
}

/** The saved favourites, five at first and the rest behind "More". */
export function FavoritesSection(props: FavoritesSectionProps) {
  const { favorites, expanded, moreExpanded } = props;
  // The two slices meet at the same index, so no favourite is lost or shown twice. With a limit of
  // 5, seven favourites give 5 and 2, while three give 3 and an empty rest, which also leaves out
  // the "More" button.
  const main = favorites.slice(0, MAIN_FAVORITES);
  const more = favorites.slice(MAIN_FAVORITES);
  // Shared by both lists so their rows look and act the same. The favourite's id is the React key,
  // so it must be unique within a list.
  const row = (favorite: Favorite) => (
    <FavoriteRow
      key={favorite.id}
      favorite={favorite}
      imageToken={props.imageToken}
      showFiber={props.showFiber}
      onSelect={props.onSelect}
    />
  );
  // The header is drawn even when there are no favourites. The "More" button sits between the two
  // lists, so the extra rows open below it, and its label is built from the size of the rest and
  // whether it is open.
  return (
    <View style={styles.section}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={props.onToggle}
        style={styles.header}
      >
        <Icon name="star" size={18} color={Colors.chromeGold} />
        <Text style={styles.title}>QUICK ADD FAVORITES</Text>
        <Icon name={expanded ? "chevron-up" : "chevron-down"} size={16} color={Colors.text} />
      </Pressable>
      {expanded ? (
        <>
          {main.map(row)}
          {more.length > 0 ? (
            <Button
              label={moreLabel(more.length, moreExpanded)}
              variant="text"
              expanded={moreExpanded}
              onPress={props.onToggleMore}
              textStyle={styles.moreText}
            />
          ) : null}
          {more.length > 0 && moreExpanded ? more.map(row) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The two digits after chromeGold are a hex alpha: 60 is 96 of 255, about 38%, and 40 is 64 of
 * 255, about 25%. This works only while that colour is written as six hex digits. Where
 * Typography.heading is spread, it comes first so that the size and colour after it win.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  header: { flexDirection: "row", alignItems: "center", gap: 8, minHeight: 44 },
  title: { ...Typography.heading, flex: 1, fontSize: 20, color: Colors.text },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 56,
    padding: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: `${Colors.chromeGold}60`,
    backgroundColor: Colors.steelGray,
  },
  photo: { width: 44, height: 44, borderRadius: 8 },
  placeholder: {
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.lightSteel,
  },
  rowText: { flex: 1, gap: 2 },
  name: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  macros: { color: Colors.textDim, fontSize: 13 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: `${Colors.chromeGold}40`,
  },
  moreText: { ...Typography.heading, fontSize: 18, color: Colors.text },
});
