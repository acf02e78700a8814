/*
 * Lays out the add-meal screen: photos, description, quantity and the buttons that save the meal,
 * or the same form set for subtracting leftovers. The route parameters are read into one route
 * object, from which useAddMealScreen builds the model that holds state and actions. Banner,
 * MealForm and QuantityPicker receive that model and keep no state of their own. A press calls the
 * model or its submission part, whose status then drives the overlays on top of the scroll area. A
 * refused leftovers link replaces the form, so it cannot be submitted.
 */
import { useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { useScreenOptions } from "../../platform/router";
import { QUANTITY_PRESETS } from "../../services/capture/quantity";
import { formatDateDisplay, MAX_DRAFT_PHOTOS } from "../../services/capture/submission";
import { formatLocalCalendarDate } from "../../services/config/storageScope";
import { Button } from "../Button";
import { Icon, type IconName } from "../Icon";
import { IconButton } from "../IconButton";
import { HeaderBackControl } from "../shell/HeaderBackControl";
import { AnalysisOverlay, SaveOverlay } from "./AddMealOverlays";
import {
  type AddMealRouteParams,
  addMealTitle,
  dayOrToday,
  leftoverSource,
  photoCountLabel,
  readAddMealRoute,
  returnPathOf,
  uploadLabel,
} from "./addMealText";
import { FavoritesSection } from "./FavoritesSection";
import { KnownMacrosEntry } from "./KnownMacrosEntry";
import { LocalImage } from "./LocalImage";
import { QuantitySheet } from "./QuantitySheet";
import { TimeDisplay } from "./TimeDisplay";
import { TimePicker } from "./TimePicker";
import { type AddMealScreenModel, useAddMealScreen } from "./useAddMealScreen";

/**
 * The inherited parameters come from the link, so they may be missing or malformed; work with the
 * route object made from them, not with these props.
 */
export interface AddMealScreenProps extends AddMealRouteParams {
  /** Replaces this screen with a route after a save. */
  onReturn: (path: string) => void;
}

/** Composes a meal from photos and a description, or records the leftovers of one. */
export function AddMealScreen({
  targetDate,
  leftoverMode,
  leftoverMeal,
  onReturn,
}: AddMealScreenProps) {
  // Today's date is read when a parameter changes, not on each render, so the route object stays
  // the same while the screen is open and can serve as a dependency below. It does not fix the day
  // for a meal without a date: a screen left open past midnight logs such a meal on the new day.
  const route = useMemo(
    () => readAddMealRoute({ targetDate, leftoverMode, leftoverMeal }, formatLocalCalendarDate()),
    [targetDate, leftoverMode, leftoverMeal],
  );
  const screen = useAddMealScreen(route, onReturn);
  const { submission } = screen;
  // Memoised because the hook takes the whole object: without it every render, such as one after a
  // typed letter, would hand the router new options and a new back control component.
  const headerOptions = useMemo(() => {
    // The way back is a path worked out from the route, not a step in the history, so it also
    // works when the screen was opened straight from a link.
    const back = () => onReturn(returnPathOf(route));
    return {
      // The screen's own heading names it; the header holds only the way back.
      title: "",
      headerLeft: () => <HeaderBackControl onPress={back} />,
    };
  }, [route, onReturn]);
  useScreenOptions(headerOptions);

  // The picker, overlays and sheet stand beside the scroll area and stay mounted, also when the
  // link is refused; each shows or hides by its own visible, status or sheet value. Handlers that
  // start a promise use void, which drops the result without catching a rejection, so the
  // submission methods have to deal with their own failures.
  return (
    <View style={styles.page}>
      <ScrollView
        ref={screen.scrollRef}
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Banner screen={screen} />
        {route.mealRefusal ? (
          <Text accessibilityRole="alert" style={styles.refusal}>
            {route.mealRefusal}
          </Text>
        ) : (
          <MealForm screen={screen} />
        )}
      </ScrollView>

      <TimePicker
        visible={screen.timePickerShown}
        initialTime={screen.mealTime}
        onConfirm={screen.handleTimeChange}
        onCancel={screen.hideTimePicker}
      />
      <SaveOverlay
        status={submission.saveStatus}
        error={submission.saveError}
        phrase={submission.savingPhrase}
        leftoverMode={route.leftoverMode}
        onDismissError={submission.dismissError}
      />
      <AnalysisOverlay
        status={submission.analysisStatus}
        error={submission.analysisError}
        phrase={submission.analyzingPhrase}
        macros={submission.analyzedMacros}
        remaining={submission.remainingBudget}
        onAdd={() => void submission.addWithAnalyzedMacros()}
        onDismiss={submission.dismissAnalyze}
      />
      <QuantitySheet
        sheet={screen.sheet}
        amount={screen.sheetAmount}
        onAdd={(multiplier) => void submission.confirmQuickAddFavorite(multiplier)}
        onDismiss={screen.dismissQuantityModal}
        onCustomMode={screen.enterCustomMode}
        onPresets={screen.leaveCustomMode}
        onAmountChange={screen.setSheetAmount}
        onSubmitAmount={screen.handleCustomQuantitySubmit}
      />
    </View>
  );
}

function Banner({ screen }: { screen: AddMealScreenModel }) {
  const { route } = screen;
  // Returns early, so a date notice or another day is not shown in leftover mode, even if the link
  // carries a targetDate.
  if (route.leftoverMode) {
    return (
      <View style={styles.leftoverBanner}>
        <Icon name="minus" size={18} color={Colors.muscleRed} />
        <View>
          <Text style={styles.leftoverTitle}>SUBTRACTING LEFTOVERS</Text>
          <Text style={styles.leftoverSource}>{leftoverSource(route.leftoverMeal)}</Text>
        </View>
      </View>
    );
  }
  // The notice and the day banner are tested separately. For targetDate=2024-13-01 the notice
  // appears and the banner does not; for 2024-04-28 the banner reads "Adding to Sun, Apr 28".
  return (
    <>
      {route.dateNotice ? (
        <Text accessibilityRole="alert" style={styles.notice}>
          {route.dateNotice}
        </Text>
      ) : null}
      {route.isOtherDay ? (
        <View style={styles.dateBanner}>
          <Icon name="calendar" size={18} color={Colors.neonCyan} />
          <Text
            style={styles.dateText}
          >{`Adding to ${formatDateDisplay(dayOrToday(route.targetDate))}`}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Takes enabled where Button takes disabled, so the value is turned round here and callers can
 * pass hasRoom as it is.
 */
function PhotoButton({
  label,
  icon,
  enabled,
  onPress,
}: {
  label: string;
  icon: IconName;
  enabled: boolean;
  onPress: () => void;
}) {
  // The style sets a column direction, which stacks the icon and the label, and flex: 1 gives the
  // two buttons equal shares of their row.
  return (
    <Button
      label={label}
      icon={icon}
      iconSize={24}
      disabled={!enabled}
      onPress={onPress}
      color={Colors.steelGray}
      style={styles.photoButton}
      textStyle={styles.photoButtonText}
    />
  );
}

/**
 * Labels, placeholder and button text follow from two switches: leftover mode and whether there is
 * a photo. The description is called required only while no photo is attached; the buttons
 * themselves obey canSubmit from the model, so the wording here and that rule have to agree.
 */
function MealForm({ screen }: { screen: AddMealScreenModel }) {
  // Thumbnails are keyed by uri but removed by position. The key lets React keep the right image
  // when an earlier one goes, so uris must be unique within the draft. The index is the position
  // at the time of drawing: removing photo 1 makes the old photo 2 the new photo 1.
  const { route, photos, submission } = screen;
  // Leftover mode also leaves out manual entry and favourites, which add food and do not subtract
  // it.
  const leftover = route.leftoverMode;
  // The meal time and its edit control belong to the photo section, so they are not shown until
  // there is a photo.
  const hasPhotos = photos.length > 0;
  // A fragment adds no view, so the notes section is a direct child of the scroll content and the
  // y from its onLayout is measured from the top of that content. A View around the form would
  // make y relative to that View, and onNotesLayout would receive a different offset. In the
  // upload button's colour canSubmit is tested before leftover, so a disabled button looks the
  // same in both modes.
  return (
    <>
      <Text accessibilityRole="header" style={styles.title}>
        {addMealTitle(leftover)}
      </Text>
      <Text style={styles.subtitle}>
        {leftover
          ? "Photo what you didn't eat to subtract those calories"
          : "Take photos or describe what you ate"}
      </Text>

      <View style={styles.row}>
        <PhotoButton
          label="TAKE PHOTO"
          icon="camera"
          enabled={screen.hasRoom}
          onPress={() => void screen.takePhoto()}
        />
        <PhotoButton
          label="CHOOSE FROM LIBRARY"
          icon="picture-o"
          enabled={screen.hasRoom}
          onPress={() => void screen.pickImage()}
        />
      </View>

      {hasPhotos ? (
        <View style={styles.section}>
          <View style={styles.photosHeader}>
            <Text style={styles.label}>{photoCountLabel(photos.length, MAX_DRAFT_PHOTOS)}</Text>
            <TimeDisplay time={screen.mealTime} onEdit={screen.showTimePicker} />
          </View>
          <View style={styles.thumbnails}>
            {photos.map((photo, index) => (
              <View key={photo.uri} style={styles.thumbnail}>
                <LocalImage
                  uri={photo.uri}
                  accessibilityLabel={`Photo ${index + 1}`}
                  resizeMode="cover"
                  style={styles.thumbnailImage}
                />
                <IconButton
                  icon="times"
                  label={`Remove photo ${index + 1}`}
                  onPress={() => screen.removePhoto(index)}
                  size={14}
                  color={Colors.steelGray}
                  iconBoxStyle={styles.removeBadge}
                  style={styles.remove}
                />
              </View>
            ))}
          </View>
        </View>
      ) : null}

      <View
        style={styles.section}
        onLayout={(event) => screen.onNotesLayout(event.nativeEvent.layout.y)}
      >
        <Text style={styles.label}>
          {hasPhotos ? "NOTES (OPTIONAL)" : "FOOD DESCRIPTION (REQUIRED)"}
        </Text>
        <TextInput
          accessibilityLabel={hasPhotos ? "Notes" : "Food description"}
          multiline
          numberOfLines={3}
          placeholder={
            hasPhotos
              ? "Any details about portions..."
              : "Describe what you ate (e.g., 'Large pepperoni pizza, 3 slices')"
          }
          placeholderTextColor={Colors.textDim}
          value={screen.description}
          onChangeText={screen.setDescription}
          onFocus={screen.scrollToNotesInput}
          style={styles.notes}
        />
      </View>

      <Button
        label={uploadLabel(leftover, photos.length)}
        icon={leftover ? "minus" : "upload"}
        iconSize={20}
        disabled={!screen.canSubmit}
        onPress={() => void submission.uploadMeal()}
        // White on neonPink stays under 4.5:1; the palette's deeper pink reaches it.
        color={
          !screen.canSubmit ? Colors.lightSteel : leftover ? Colors.muscleRed : Colors.sunsetPink
        }
        textColor={Colors.steelGray}
        style={styles.uploadButton}
        textStyle={styles.uploadText}
      />
      <Button
        label="ANALYZE FIRST"
        icon="search"
        variant="outlined"
        disabled={!screen.canSubmit}
        onPress={() => void submission.analyzePhotos()}
        style={styles.analyzeButton}
        textStyle={styles.analyzeText}
      />

      <QuantityPicker screen={screen} />

      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: screen.thinkHard }}
        onPress={screen.toggleThinkHard}
        style={styles.checkRow}
      >
        <View style={[styles.checkBox, screen.thinkHard && styles.checkBoxOn]}>
          {screen.thinkHard ? <Icon name="check" size={14} color={Colors.steelGray} /> : null}
        </View>
        <Text style={[styles.checkLabel, screen.thinkHard && styles.checkLabelOn]}>
          Think really hard about it
        </Text>
      </Pressable>

      {leftover ? null : (
        <KnownMacrosEntry
          date={route.targetDate}
          time={screen.mealTime}
          token={screen.token}
          disabled={submission.saveStatus === "saving"}
          onSaved={screen.onKnownMacrosSaved}
        />
      )}

      {!leftover && screen.favorites.length > 0 ? (
        <FavoritesSection
          favorites={screen.favorites}
          expanded={screen.favoritesExpanded}
          moreExpanded={screen.moreExpanded}
          imageToken={screen.imageToken}
          showFiber={screen.showFiber}
          onToggle={screen.toggleFavorites}
          onToggleMore={screen.toggleMore}
          onSelect={screen.handleQuickAddFavorite}
        />
      ) : null}
    </>
  );
}

/**
 * The amount field exists only while CUSTOM is chosen, so autoFocus puts the cursor in it each
 * time it appears. The typed text lives in the model and is not checked here: "1,5" can be entered
 * and is refused only on upload.
 */
function QuantityPicker({ screen }: { screen: AddMealScreenModel }) {
  // quantityChoice holds either one of the presets or the word "custom", so a single value decides
  // which radio is checked.
  const custom = screen.quantityChoice === "custom";
  return (
    <View style={styles.section}>
      <Text style={styles.label}>QUANTITY</Text>
      <View accessibilityRole="radiogroup" style={styles.chips}>
        {QUANTITY_PRESETS.map((preset) => {
          const selected = screen.quantityChoice === preset;
          // The spoken label spells out what the chip shows as a sign: preset 2 is drawn as "2×"
          // and announced as "Quantity 2 times", the name the tests look for.
          return (
            <Pressable
              key={preset}
              accessibilityRole="radio"
              accessibilityLabel={`Quantity ${preset} times`}
              accessibilityState={{ checked: selected }}
              onPress={() => screen.chooseQuantity(preset)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                {`${preset}×`}
              </Text>
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="radio"
          accessibilityLabel="Custom quantity"
          accessibilityState={{ checked: custom }}
          onPress={() => screen.chooseQuantity("custom")}
          style={[styles.chip, custom && styles.chipSelected]}
        >
          <Text style={[styles.chipText, custom && styles.chipTextSelected]}>CUSTOM</Text>
        </Pressable>
        {custom ? (
          <TextInput
            accessibilityLabel="Custom quantity amount"
            autoFocus
            keyboardType="decimal-pad"
            placeholder="AMT"
            placeholderTextColor={Colors.textDim}
            selectTextOnFocus
            value={screen.customQuantity}
            onChangeText={screen.setCustomQuantity}
            style={styles.amount}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Two-digit endings on colours are hex alpha bytes: 10 is 16 of 255, about 6%, 20 is about 13% and
 * CC is 80%, so palette entries used this way have to be six-digit hex. The content gap is 16, and
 * the subtitle's margin of -12 pulls it to 4 below the title. A radius of half the height gives
 * round ends: 22 for the 44-high chips, 28 for the 56-high upload button and 12 for the 24-high
 * badge, so change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  leftoverBanner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}10`,
  },
  leftoverTitle: { ...Typography.heading, fontSize: 20, color: Colors.muscleRed },
  leftoverSource: { color: Colors.muscleRed, fontSize: 14, fontWeight: "700" },
  dateBanner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: `${Colors.neonCyan}15`,
  },
  dateText: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  notice: { color: Colors.muscleRed, backgroundColor: `${Colors.muscleRed}15`, padding: 12 },
  refusal: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    padding: 16,
    fontSize: 16,
  },
  title: { ...Typography.heading, fontSize: 40, color: Colors.neonPink },
  subtitle: { color: Colors.textDim, fontSize: 15, marginTop: -12 },
  row: { flexDirection: "row", gap: 12 },
  photoButton: {
    flex: 1,
    flexDirection: "column",
    minHeight: 88,
    padding: 12,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: Colors.neonPink,
  },
  photoButtonText: { fontSize: 16 },
  section: { gap: 8 },
  photosHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: 8,
  },
  label: { color: Colors.text, fontSize: 12, fontWeight: "700" },
  thumbnails: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  thumbnail: { width: 96, height: 96 },
  thumbnailImage: { width: 96, height: 96, borderRadius: 8, backgroundColor: Colors.lightSteel },
  // The badge keeps its corner; the hit box grows inwards over the photo.
  remove: {
    position: "absolute",
    top: 0,
    right: 0,
    padding: 4,
    alignItems: "flex-end",
    justifyContent: "flex-start",
  },
  removeBadge: { width: 24, height: 24, borderRadius: 12, backgroundColor: `${Colors.text}CC` },
  notes: {
    minHeight: 84,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
    textAlignVertical: "top",
  },
  uploadButton: { minHeight: 56, borderRadius: 28 },
  uploadText: { fontSize: 22 },
  analyzeButton: { borderWidth: 2, backgroundColor: Colors.steelGray },
  analyzeText: { fontSize: 18 },
  chips: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  chip: {
    minWidth: 56,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  chipSelected: { borderColor: Colors.neonCyan, backgroundColor: `${Colors.neonCyan}20` },
  chipText: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  chipTextSelected: { color: Colors.text },
  amount: {
    width: 80,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.neonCyan,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
  },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
  checkBox: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: Colors.textDim,
    alignItems: "center",
    justifyContent: "center",
  },
  checkBoxOn: { borderColor: Colors.neonCyan, backgroundColor: Colors.neonCyan },
  checkLabel: { color: Colors.text, fontSize: 15 },
  checkLabelOn: { fontWeight: "700", backgroundColor: `${Colors.neonCyan}25` },
});
