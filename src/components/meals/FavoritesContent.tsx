/*
 * Shows the saved favorites together with three overlays that act on them: a suggestions sheet, a
 * quantity sheet and an editor. The useFavoritesContent hook supplies the data, the open flags and
 * the actions, and FavoritesContent passes them down as props. A tap on a row opens the quantity
 * sheet, whose chosen quantity goes to confirmQuickAdd; a long press calls showActions, and the
 * pencil opens the editor. FavoriteRow and SuggestionsSheet keep no state of their own and report
 * back through callbacks.
 */
import { lazy, Suspense, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Modal,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import type { Favorite, FavoriteSuggestion } from "../../services/favorites";
import { Button } from "../Button";
import { QuantitySheet } from "../capture/QuantitySheet";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { SheetHeader } from "../SheetHeader";
import { favoriteListMacros, suggestionMacros } from "./favoritesText";
import { MealsBackHeader } from "./MealsBackHeader";
import { mealsStyles as styles } from "./mealsStyles";
import { useFavoritesContent } from "./useFavoritesContent";

/**
 * React's lazy expects a module with a default export, while the editor is exported by name, so
 * the loader wraps it. It stays at module level because a lazy component created during render
 * would be a new type each time and would remount.
 */
const FavoriteEditorModal = lazy(async () => ({
  default: (await import("./FavoriteEditorModal")).FavoriteEditorModal,
}));

/** Saved meals: quick add with a quantity, the editor, and AI suggestions. */
export function FavoritesContent({ onBack }: { onBack: () => void }) {
  // Everything shown comes from this hook; the one piece of state kept in the component itself is
  // whether the editor was ever opened.
  const screen = useFavoritesContent();
  // The editor loads when first opened and then stays, so its form outlives a close.
  const [editorLoaded, setEditorLoaded] = useState(false);
  // Setting state during render makes React render again at once, before the children, so the
  // editor is mounted in the same pass that opens it. The !editorLoaded test is what stops this
  // from looping.
  if (screen.editor.open && !editorLoaded) setEditorLoaded(true);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. It also replaces the whole tree, sheets and editor included, so turning loading on
  // again would unmount the editor and drop its form; a pull to refresh reports through the
  // separate refreshing flag.
  if (screen.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Colors.neonCyan} />
        <Text accessibilityLiveRegion="polite" style={styles.loadingText}>
          LOADING FAVORITES...
        </Text>
      </View>
    );
  }

  // The load error takes the place of the list alone, and the pull-to-refresh control goes with
  // it. The buttons and overlays sit outside that choice, so adding a favorite or asking for
  // suggestions is still possible after a failed load. An empty list without an error shows the
  // "No favorites yet" text instead.
  return (
    <View style={styles.page}>
      <MealsBackHeader label="FAVORITES" icon="arrow-left" onBack={onBack} />
      <View style={styles.actionRow}>
        <Button
          label="ADD FAVORITE"
          icon="plus"
          color={Colors.chromeGold}
          onPress={screen.openNewFavorite}
          style={styles.action}
        />
        <Button
          label="AI SUGGESTIONS"
          icon="lightbulb-o"
          variant="outlined"
          color={Colors.chromeGold}
          onPress={() => void screen.fetchSuggestions()}
          style={styles.action}
        />
      </View>
      {screen.loadError ? (
        <View style={styles.centre}>
          <Text accessibilityRole="alert" style={styles.errorText}>
            {screen.loadError}
          </Text>
        </View>
      ) : (
        <FlatList
          testID="favorites-list"
          data={screen.favorites}
          keyExtractor={(favorite) => favorite.id}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={screen.refreshing} onRefresh={screen.refresh} />
          }
          ListEmptyComponent={
            <View style={styles.centre}>
              <Text style={styles.emptyTitle}>No favorites yet</Text>
              <Text style={styles.emptyText}>Add your first favorite using the button above!</Text>
            </View>
          }
          renderItem={({ item }) => (
            <FavoriteRow
              favorite={item}
              imageUrl={screen.imageUrlOf(item)}
              fiberEnabled={screen.fiberEnabled}
              onPress={() => screen.openQuantity(item)}
              onLongPress={() => screen.showActions(item)}
              onEdit={() => screen.openEditor(item)}
            />
          )}
        />
      )}
      <SuggestionsSheet
        visible={screen.suggestionsOpen}
        loading={screen.suggestionsLoading}
        error={screen.suggestionsError}
        phrase={screen.phrase}
        suggestions={screen.suggestions}
        onClose={screen.closeSuggestions}
        onAdd={(suggestion) => void screen.addSuggestion(suggestion)}
      />
      <QuantitySheet
        sheet={screen.sheet}
        amount={screen.amount}
        closeOnBack={false}
        onAdd={(quantity) => void screen.confirmQuickAdd(quantity)}
        onDismiss={screen.dismissQuantity}
        onCustomMode={screen.customMode}
        onPresets={screen.presetMode}
        onAmountChange={screen.setAmountText}
        onSubmitAmount={screen.submitAmount}
      />
      {editorLoaded ? (
        <Suspense fallback={null}>
          <FavoriteEditorModal
            visible={screen.editor.open}
            favorite={screen.editor.favorite}
            fiberEnabled={screen.fiberEnabled}
            onClose={screen.closeEditor}
            onSave={screen.onEditorSaved}
            onDelete={(favorite) => void screen.removeFavorite(favorite)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/**
 * The pencil is a sibling of the pressable area, not a child, so pressing it does not also start a
 * quick add. An empty description gives null through a ternary; with && the empty string itself
 * would land in a View, which React Native does not accept outside Text.
 */
function FavoriteRow(props: {
  favorite: Favorite;
  /**
   * Null or an empty string gives the cutlery placeholder, which shares the thumb style so that
   * rows with and without a picture line up.
   */
  imageUrl: string | null;
  /**
   * Goes straight to favoriteListMacros; the row makes no fiber decision itself.
   */
  fiberEnabled: boolean;
  onPress: () => void;
  /**
   * Pressable does not call onPress after a long press it has handled, so holding a row does not
   * open the quantity sheet as well.
   */
  onLongPress: () => void;
  onEdit: () => void;
}) {
  const { favorite } = props;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Quick-add to today; long press to delete"
        onPress={props.onPress}
        onLongPress={props.onLongPress}
        style={styles.favoritePress}
      >
        {props.imageUrl ? (
          <Image
            source={{ uri: props.imageUrl }}
            style={styles.thumb}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.thumb, styles.thumbPlaceholder]}>
            <Icon name="cutlery" size={22} color={Colors.textDim} />
          </View>
        )}
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{favorite.name}</Text>
          {favorite.description ? (
            <Text numberOfLines={2} style={styles.rowDetail}>
              {favorite.description}
            </Text>
          ) : null}
          <Text style={styles.rowMacros}>{favoriteListMacros(favorite, props.fiberEnabled)}</Text>
          <Text style={styles.rowHint}>tap to quick-add</Text>
        </View>
      </Pressable>
      <IconButton icon="pencil" label={`Edit ${favorite.name}`} onPress={props.onEdit} />
    </View>
  );
}

/**
 * Keeps no state: the parent decides when it is visible and what it holds, and closing or adding
 * is only reported upwards.
 */
function SuggestionsSheet(props: {
  visible: boolean;
  loading: boolean;
  /**
   * Shown only when loading is false, in place of any suggestions.
   */
  error: string | null;
  /**
   * Appears in quotes under the spinner, and nowhere once loading ends.
   */
  phrase: string;
  suggestions: FavoriteSuggestion[];
  onClose: () => void;
  onAdd: (suggestion: FavoriteSuggestion) => void;
}) {
  // The order of the tests matters. Loading comes first, so an error or rows left from an earlier
  // request stay hidden while a new one runs; the error comes before the length test, so a failed
  // request with zero suggestions shows its message and not "already in favorites".
  const body = props.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={Colors.chromeGold} />
      <Text accessibilityLiveRegion="polite" style={styles.loadingText}>
        {`"${props.phrase}"`}
      </Text>
    </View>
  ) : props.error ? (
    <Text accessibilityRole="alert" style={styles.errorText}>
      {props.error}
    </Text>
  ) : props.suggestions.length === 0 ? (
    <View style={styles.loading}>
      <Text style={styles.emptyText}>All your frequent meals are</Text>
      <Text style={styles.emptyText}>already in favorites!</Text>
    </View>
  ) : (
    <ScrollView contentContainerStyle={styles.sheetList}>
      {props.suggestions.map((suggestion, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names can repeat and the rows hold no state
        <View key={`${suggestion.name}_${index}`} style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{suggestion.name}</Text>
            <Text style={styles.rowMacros}>{suggestionMacros(suggestion)}</Text>
            <Text style={styles.rowDetail}>{`Eaten ${suggestion.frequency}x`}</Text>
          </View>
          <IconButton
            icon="plus"
            label={`Save ${suggestion.name} as a favorite`}
            onPress={() => props.onAdd(suggestion)}
            style={styles.roundButton}
          />
        </View>
      ))}
    </ScrollView>
  );
  // The header's close button and the system's back request on Android share onClose. The 28-day
  // line is hidden only during loading, so it also stands above an error or the empty message.
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={styles.sheetBackdrop}>
        <View style={styles.sheet}>
          <SheetHeader
            title={props.loading ? "AI SUGGESTIONS" : "SUGGESTED FAVORITES"}
            closeLabel="Close suggestions"
            onClose={props.onClose}
          />
          {props.loading ? null : <Text style={styles.rowDetail}>Based on your last 28 days</Text>}
          {body}
        </View>
      </View>
    </Modal>
  );
}
