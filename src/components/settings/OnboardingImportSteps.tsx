/*
 * Draws the two screens of the macro import: one gathers photos and free text and starts the
 * extraction, the other shows the extracted numbers for correction. Both read everything from
 * `wizard.state` and report back through the wizard's methods, so entries survive the change from
 * one screen to the other without being stored here. The first screen feeds `extract`; its result
 * arrives as `entries`, `extraction` and the fibre flags that the second screen reads. Moving
 * between the screens and saving are not done by these components.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { Colors, MacroColors } from "../../constants/Colors";
import type { ImportEntries } from "../../services/onboarding";
import { Button } from "../Button";
import { Icon, type IconName } from "../Icon";
import { IconButton } from "../IconButton";
import { NumberField, partStyles, StepHeading } from "./OnboardingParts";
import { photoCountText } from "./onboardingText";
import { MAX_IMPORT_PHOTOS } from "./onboardingWizard";
import type { OnboardingWizard } from "./useOnboarding";

/**
 * Photos and text are alternatives as well as a pair: either alone is enough to extract, and
 * `canExtract` keeps the button disabled while there is neither.
 */
export function ImportUploadStep({ wizard }: { wizard: OnboardingWizard }) {
  const { photos, contextText, extractionError } = wizard.state;
  // One limit covers both sources together. With a limit of 5, one camera photo and four from the
  // library disable both buttons, and removing any photo enables them again. Using >= keeps them
  // disabled even if the list were ever longer than the limit.
  const full = photos.length >= MAX_IMPORT_PHOTOS;
  // Thumbnails are keyed by the photo's id, so removing one does not make its neighbours swap
  // images, while `removePhoto` takes the position in the current list. Labels count from 1:
  // "Remove photo 2" calls `removePhoto(1)`. A photo without a MIME type is shown as JPEG. During
  // extraction the progress text is both the button's label, so its accessible name follows the
  // progress, and its live-region child, so each change is announced.
  return (
    <>
      <StepHeading
        title="Import Macro Targets"
        subtitle="Upload a screenshot or paste text from your nutrition plan"
      />
      <View style={styles.sourceRow}>
        <SourceButton label="Camera" icon="camera" disabled={full} onPress={wizard.takePhoto} />
        <SourceButton
          label="Photo Library"
          icon="picture-o"
          disabled={full}
          onPress={wizard.pickPhotos}
        />
      </View>

      {photos.length > 0 ? (
        <View style={styles.photos}>
          <Text style={styles.count}>{photoCountText(photos.length)}</Text>
          <ScrollView horizontal contentContainerStyle={styles.thumbnails}>
            {photos.map((photo, index) => (
              <View key={photo.id} style={styles.thumbnail}>
                <Image
                  // The photo's own content: a file of the cache folder is not an address a
                  // browser can load.
                  source={{ uri: `data:${photo.mimeType ?? "image/jpeg"};base64,${photo.base64}` }}
                  accessibilityLabel={`Photo ${index + 1}`}
                  style={styles.thumbnailImage}
                />
                <IconButton
                  icon="times-circle"
                  label={`Remove photo ${index + 1}`}
                  onPress={() => wizard.removePhoto(index)}
                  size={22}
                  color={Colors.muscleRed}
                  iconBoxStyle={styles.removeBadge}
                  style={styles.remove}
                />
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}

      <View style={styles.group}>
        <Text style={styles.label}>Additional Context (optional)</Text>
        <TextInput
          accessibilityLabel="Additional Context (optional)"
          value={contextText}
          onChangeText={wizard.setContextText}
          placeholder="Paste text or describe your macro plan..."
          placeholderTextColor={Colors.textDim}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={styles.context}
        />
      </View>

      {extractionError ? (
        <View accessibilityRole="alert" style={styles.error}>
          <Icon name="exclamation-circle" size={18} color={Colors.muscleRed} />
          <Text style={[partStyles.warning, styles.errorText]}>{extractionError}</Text>
        </View>
      ) : null}

      <Button
        label={wizard.extracting ? wizard.progressText : "EXTRACT MACRO TARGETS"}
        variant="text"
        icon="magic"
        busy={wizard.extracting}
        disabled={!wizard.canExtract}
        onPress={wizard.extract}
        style={styles.extract}
        textStyle={styles.extractText}
      >
        {wizard.extracting ? (
          <Text accessibilityLiveRegion="polite" style={styles.extractText}>
            {wizard.progressText}
          </Text>
        ) : undefined}
      </Button>
    </>
  );
}

/**
 * What the camera and library buttons have in common; `disabled` is required here, so neither
 * caller can forget the photo limit.
 */
interface SourceButtonProps {
  label: string;
  icon: IconName;
  disabled: boolean;
  onPress: () => void;
}

/**
 * A large tile with the icon above its label; flex 1 in its style lets the two tiles share the row
 * equally.
 */
function SourceButton({ label, icon, disabled, onPress }: SourceButtonProps) {
  return (
    <Button
      label={label}
      variant="text"
      icon={icon}
      iconSize={24}
      disabled={disabled}
      onPress={onPress}
      style={styles.source}
      textStyle={styles.sourceText}
    />
  );
}

/**
 * The order here is the order on screen. Each `field` is a key of the entries, used both to read
 * the shown text and to name the value in `setImportEntry`, so a wrong key fails to compile.
 */
const TARGET_ROWS: ReadonlyArray<{ field: keyof ImportEntries; label: string; unit: string }> = [
  { field: "calories", label: "Calories", unit: "cal" },
  { field: "protein", label: "Protein", unit: "g" },
  { field: "carbs", label: "Carbs", unit: "g" },
  { field: "fat", label: "Fat", unit: "g" },
];
/**
 * Kept out of the main list because it is shown on a condition. `as const` keeps `field` as the
 * literal "fiber"; widened to string it could no longer index the entries.
 */
const FIBER_ROW = { field: "fiber", label: "Fiber", unit: "g" } as const;

/**
 * The fibre question and the fibre row depend on separate flags: `fiberPrompt` shows the question,
 * `importFiber` shows the row. A user who already tracks fibre therefore gets the row without
 * being asked.
 */
export function ImportResultsStep({ wizard }: { wizard: OnboardingWizard }) {
  const { entries, fiberPrompt, importFiber, extraction } = wizard.state;
  // Spreading builds a new array, so the shared constant stays at four rows across renders.
  const rows = importFiber ? [...TARGET_ROWS, FIBER_ROW] : TARGET_ROWS;
  // There may be no extraction yet, and a reply may carry no notes; missing and empty notes both
  // leave the block out.
  const notes = extraction?.notes;
  // The answers are compared with ===, so neither radio is checked while `importFiber` is neither
  // true nor false. The boolean is turned into a string for the key because React's key type does
  // not take booleans.
  return (
    <>
      <StepHeading title="Extracted Targets" subtitle="Review and edit your macro targets" />
      {fiberPrompt ? (
        <View style={[partStyles.block, styles.fiberPanel]}>
          <View style={styles.fiberTitleRow}>
            <Icon name="leaf" size={18} color={MacroColors.fiber} />
            <Text style={styles.fiberTitle}>Fiber Targets Detected</Text>
          </View>
          <Text style={styles.question}>Would you like to enable fiber tracking?</Text>
          <View style={styles.answerRow}>
            {[false, true].map((on) => (
              <Pressable
                key={String(on)}
                accessibilityRole="radio"
                accessibilityState={{ checked: importFiber === on }}
                onPress={() => wizard.answerFiber(on)}
                style={[styles.answer, importFiber === on && styles.answerSelected]}
              >
                <Text style={styles.answerText}>{on ? "Yes" : "No"}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}

      <View style={partStyles.block}>
        <Text style={partStyles.blockTitle}>DAILY TARGETS</Text>
        {rows.map((row) => (
          <View key={row.field} style={styles.targetRow}>
            <Text style={styles.targetLabel}>{row.label}</Text>
            <NumberField
              label={row.label}
              value={entries[row.field]}
              placeholder="0"
              unit={row.unit}
              onChangeText={(text) => wizard.setImportEntry(row.field, text)}
            />
          </View>
        ))}
      </View>

      {notes ? (
        <View style={styles.notes}>
          <Text style={partStyles.blockTitle}>NOTES FROM EXTRACTION:</Text>
          <Text style={styles.notesText}>{notes}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * The remove button sits 8 outside the thumbnail's top right corner; the 8 of top and right
 * padding in `thumbnails` leaves room for it, as the scroll view would otherwise cut it off. The
 * suffixes 15 and 20 on the colours are hex opacity, about 8% and 13%, and need six-digit hex
 * colours in front.
 */
const styles = StyleSheet.create({
  sourceRow: { flexDirection: "row", gap: 12 },
  source: {
    flex: 1,
    flexDirection: "column",
    justifyContent: "flex-start",
    padding: 16,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: Colors.lightSteel,
    borderStyle: "dashed",
    backgroundColor: Colors.steelGray,
  },
  sourceText: { fontSize: 14, fontWeight: "600" },
  photos: { gap: 8 },
  count: { color: Colors.textDim, fontSize: 13 },
  thumbnails: { gap: 12, paddingTop: 8, paddingRight: 8 },
  thumbnail: { width: 80, height: 80 },
  thumbnailImage: { width: 80, height: 80, borderRadius: 8, backgroundColor: Colors.lightSteel },
  // The badge keeps its corner; the hit box grows inwards over the photo.
  remove: {
    position: "absolute",
    top: -8,
    right: -8,
    alignItems: "flex-end",
    justifyContent: "flex-start",
  },
  removeBadge: { borderRadius: 12, backgroundColor: Colors.steelGray },
  group: { gap: 8 },
  label: { color: Colors.text, fontSize: 14, fontWeight: "700" },
  context: {
    minHeight: 96,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
    color: Colors.text,
    fontSize: 15,
  },
  error: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: `${Colors.muscleRed}15`,
  },
  errorText: { flex: 1 },
  extract: { minHeight: 52, borderRadius: 12, backgroundColor: Colors.neonCyan },
  extractText: { color: Colors.text, fontSize: 16, fontWeight: "700", letterSpacing: 0.5 },
  fiberPanel: { borderColor: MacroColors.fiber },
  fiberTitleRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  fiberTitle: { color: MacroColors.fiber, fontSize: 16, fontWeight: "700" },
  question: { color: Colors.text, fontSize: 14 },
  answerRow: { flexDirection: "row", gap: 12 },
  answer: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    backgroundColor: Colors.steelGray,
  },
  answerSelected: { borderColor: MacroColors.fiber, backgroundColor: `${MacroColors.fiber}20` },
  answerText: { color: Colors.text, fontSize: 15, fontWeight: "600" },
  targetRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  targetLabel: { width: 72, color: Colors.text, fontSize: 15 },
  notes: { gap: 4 },
  notesText: { color: Colors.textDim, fontSize: 14 },
});
