/*
 * Draws a modal over the screen with a close button, a framed photo, its name and one action slot.
 * The slot shows a spinner while loading, otherwise the button that would reverse the current
 * ignored state. Presses go straight to the callbacks, and the picture changes only when the
 * caller passes new props.
 */
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import { IconButton } from "../IconButton";

export interface ImageViewerModalProps {
  visible: boolean;
  /**
   * An empty string leaves the frame standing without an Image, so no request goes out for an
   * empty address.
   */
  imageUrl: string;
  filename: string;
  isIgnored: boolean;
  /**
   * Reached in two ways, by the close button and by the platform's back request through
   * `onRequestClose`. Neither hides the modal by itself; the caller has to turn `visible` off.
   */
  onClose(): void;
  onIgnore(): void;
  onRestore(): void;
  /**
   * Replaces both action buttons with the spinner, so the action can't be pressed again while it
   * runs. The close button stays available.
   */
  loading?: boolean;
}

/**
 * One meal image full-screen with its file name and the ignore or include action. The caller
 * performs the action and says when it runs; the viewer holds no state.
 */
export function ImageViewerModal({
  visible,
  imageUrl,
  filename,
  isIgnored,
  onClose,
  onIgnore,
  onRestore,
  loading = false,
}: ImageViewerModalProps) {
  // The hook renders again when the window changes size, so the frame follows a rotation.
  const window = useWindowDimensions();
  // Leaves 20 points on either side and room below for the name and the action: a window of 390 by
  // 800 gives a frame of 350 by 480.
  const frame = { width: window.width - 40, height: window.height * 0.6 };
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <IconButton
          icon="times"
          label="Close image viewer"
          size={24}
          color={Colors.steelGray}
          onPress={onClose}
          style={styles.close}
        />
        <View style={[styles.frame, frame]}>
          {imageUrl ? (
            <Image
              source={{ uri: imageUrl }}
              resizeMode="contain"
              accessibilityLabel={`Meal photo ${filename}`}
              style={styles.image}
            />
          ) : null}
        </View>
        <Text style={styles.filename}>{filename}</Text>
        <View style={styles.actions}>
          {loading ? (
            <ActivityIndicator size="large" color={Colors.neonCyan} />
          ) : isIgnored ? (
            <Button
              label="INCLUDE IMAGE"
              icon="eye"
              iconSize={20}
              onPress={onRestore}
              style={styles.action}
              textStyle={styles.actionText}
            />
          ) : (
            <Button
              label="IGNORE IMAGE"
              icon="eye-slash"
              iconSize={20}
              color={Colors.muscleRed}
              textColor={Colors.steelGray}
              onPress={onIgnore}
              style={styles.action}
              textStyle={styles.actionText}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `close` is positioned absolutely and so takes no part in the centred column. `image` fills the
 * frame, whose size comes from the inline style. The minimum height of `actions` reserves space
 * for the slot, which limits shifting when the spinner and a button swap.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.92)",
    alignItems: "center",
    justifyContent: "center",
    gap: 16,
  },
  close: {
    position: "absolute",
    top: 60,
    right: 20,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: Colors.muscleRed,
    alignItems: "center",
    justifyContent: "center",
  },
  frame: { borderWidth: 3, borderColor: Colors.neonCyan },
  image: { flex: 1 },
  filename: { fontFamily: "SpaceMono", color: Colors.steelGray, fontSize: 13 },
  actions: { minHeight: 48, justifyContent: "center" },
  action: { paddingHorizontal: 24 },
  actionText: { fontSize: 18 },
});
