/*
 * Draws a page-sheet modal with two faces, picked by `wizard.importing`: a header with a progress
 * display, or the form for pictures and text. The component keeps no state of its own; values and
 * handlers come from `useImportPlanWizard`, and each press or keystroke goes back to that hook,
 * whose next result redraws the sheet. In the form, `canAdd` decides whether the add tile is
 * there, while `canSubmit` governs the import button and the hint below it together.
 */
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import { LocalImage } from "../capture/LocalImage";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import { NotesInput, ProgressView, Section, WizardHeader } from "./PlannerSheetParts";
import { type ImportPlanWizardProps, useImportPlanWizard } from "./useImportPlanWizard";

export type { ImportPlanWizardProps } from "./useImportPlanWizard";

/** The design's grey of the import button while there is nothing to import. */
const DISABLED_GREY = "#D1D5DB";

/** The sheet that brings in a plan from pictures and a description. */
export function ImportPlanWizard(props: ImportPlanWizardProps) {
  // The hook runs whether or not `props.visible` is true, so the pictures and text it holds belong
  // to this mounted component and not to one showing of the sheet. Whatever must be cleared
  // between showings has to be cleared by the hook or by unmounting.
  const wizard = useImportPlanWizard(props);

  // The platform's own close request, such as Android's back button, goes to the same
  // `wizard.close` as the cross. While importing there is no cross, so that request is the one way
  // to `close` from here. Pictures are keyed by `uri` but removed by `index`, so the list needs
  // distinct addresses and the index must come from the list being drawn. Labels count from 1:
  // removing picture 1 of 3 renumbers the others to 1 and 2.
  return (
    <Modal
      visible={props.visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={wizard.close}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        {wizard.importing ? (
          <>
            <WizardHeader title="IMPORTING" />
            <ProgressView
              phrase={wizard.phrase}
              line="Analyzing your meal plan and adapting it to your macro targets."
            />
          </>
        ) : (
          <>
            <WizardHeader
              title="IMPORT PLAN"
              left={
                <IconButton icon="times" label="Close import" onPress={wizard.close} size={22} />
              }
            />
            <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
              <Text style={styles.lead}>
                Import a meal plan from your coach, nutritionist, or another app. Provide images, a
                text description, or both.
              </Text>

              <Section label="IMAGES (UP TO 5)">
                <View style={styles.images}>
                  {wizard.images.map((uri, index) => (
                    <View key={uri} style={styles.thumb}>
                      <LocalImage
                        uri={uri}
                        style={styles.thumbImage}
                        accessibilityLabel={`Plan picture ${index + 1}`}
                      />
                      <Pressable
                        accessibilityRole="button"
                        accessibilityLabel={`Remove picture ${index + 1}`}
                        onPress={() => wizard.removePicture(index)}
                        style={styles.remove}
                      >
                        <View style={styles.removeBadge}>
                          <Icon name="times" size={12} color={Colors.steelGray} />
                        </View>
                      </Pressable>
                    </View>
                  ))}
                  {wizard.canAdd ? (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="Add pictures"
                      onPress={wizard.addPictures}
                      style={styles.addTile}
                    >
                      <Icon name="plus" size={20} color={Colors.textDim} />
                      <Text style={styles.addText}>Add</Text>
                    </Pressable>
                  ) : null}
                </View>
              </Section>

              <Section label="DESCRIPTION (OPTIONAL)">
                <NotesInput
                  label="Plan description"
                  lines={5}
                  placeholder="Describe your meal plan, paste text from a document, or add notes..."
                  value={wizard.description}
                  onChangeText={wizard.changeDescription}
                  style={styles.description}
                />
              </Section>
            </ScrollView>
            <View style={styles.footer}>
              <Button
                label="IMPORT & GENERATE"
                icon="magic"
                color={wizard.canSubmit ? Colors.powerGreen : DISABLED_GREY}
                textColor={wizard.canSubmit ? Colors.steelGray : Colors.text}
                disabled={!wizard.canSubmit}
                onPress={wizard.submit}
              />
              {wizard.canSubmit ? null : (
                <Text style={styles.hint}>Add at least one image or a text description</Text>
              )}
            </View>
          </>
        )}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * One size for the picture frame, the picture and the add tile keeps them aligned in the wrapping
 * row. Three of them with two 12 px gaps take 3 × 96 + 2 × 12 = 312 px.
 */
const THUMB = 96;

/**
 * The remove box is 44 px wide and shifted 14 px outwards, so its centre lies 22 - 14 = 8 px
 * inside the picture's corner. The 24 px badge centred there sticks out 12 - 8 = 4 px past each
 * edge. Changing the box size without its offsets moves the badge. In `content`, `paddingBottom`
 * takes precedence over `padding` for that one side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgPrimary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  lead: { color: Colors.textDim, fontSize: 15 },
  images: { flexDirection: "row", flexWrap: "wrap", gap: 12 },
  thumb: { width: THUMB, height: THUMB },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 10 },
  // A 44 px hit box around the small badge at the picture's corner.
  remove: {
    position: "absolute",
    top: -14,
    right: -14,
    width: 44,
    height: 44,
    alignItems: "center",
    justifyContent: "center",
  },
  removeBadge: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Colors.muscleRed,
    alignItems: "center",
    justifyContent: "center",
  },
  addTile: {
    width: THUMB,
    height: THUMB,
    borderRadius: 10,
    borderWidth: 2,
    borderStyle: "dashed",
    borderColor: Colors.lightSteel,
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  addText: { color: Colors.textDim, fontWeight: "600" },
  description: { minHeight: 120 },
  footer: { padding: 16, gap: 8, borderTopWidth: 1, borderTopColor: Colors.lightSteel },
  hint: { color: Colors.textDim, textAlign: "center", fontSize: 13 },
});
