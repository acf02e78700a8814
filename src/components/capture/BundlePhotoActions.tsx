/*
 * Lets the user add one picture to a meal, from the camera or the photo library. The hook runs an
 * attempt from choosing the picture to storing it, on an offline meal or on a server bundle, and
 * reports the result. The component draws the two buttons from the hook's state and swaps them for
 * the picture once it is attached. One attempt runs at a time, and a failed or cancelled one
 * leaves the buttons usable.
 */
import { useRef, useState } from "react";
import { Alert, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import {
  attachToOfflineMeal,
  attachToServerBundle,
  type BundlePhotoSource,
  chooseBundlePhoto,
} from "../../services/capture/bundlePhoto";
import { messageOr } from "../../services/shared/messageOr";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import { Button } from "../Button";
import type { IconName } from "../Icon";
import { LocalImage } from "./LocalImage";

export interface BundlePhotoActionsProps {
  /** An offline meal's id; when given, the picture goes to that meal. */
  offlineId?: string;
  /**
   * Day, meal and bundle id together name a server bundle. They are read just when offlineId is
   * absent or empty, and a missing one is passed on as an empty string.
   */
  day?: string;
  meal?: string;
  bundleId?: string;
  onSaved?: () => void;
  disabled?: boolean;
}

export const ATTACH_TEXTS = {
  hint: "Add a picture. Existing notes and macros stay the same.",
  failedTitle: "Could not add picture",
  failedFallback: "Try again.",
  savedTitle: "Picture saved",
  savedMessage: "Saved on this device. It will be included when you sync.",
} as const;

export function useBundlePhotoActions(props: BundlePhotoActionsProps) {
  const { refreshCounts } = useOfflineMode();
  const [busy, setBusy] = useState(false);
  const [attached, setAttached] = useState<string | null>(null);
  // State changes show up at the next render, so two quick presses could both read busy as false.
  // The ref changes at once and stops the second.
  const guard = useRef(false);

  async function attach(source: BundlePhotoSource) {
    if (guard.current || props.disabled) return;
    guard.current = true;
    setBusy(true);
    try {
      const picture = await chooseBundlePhoto(source);
      // A cancelled choice leaves without an alert; the finally block still releases the guard and
      // the busy state.
      if (!picture) return;
      // Stays true for an offline meal, which is held on the device. For a server bundle the
      // service's answer replaces it, so a picture that was not queued brings no "Saved on this
      // device" alert.
      let queued = true;
      if (props.offlineId) {
        await attachToOfflineMeal(props.offlineId, picture);
      } else {
        ({ queued } = await attachToServerBundle(
          props.day ?? "",
          props.meal ?? "",
          props.bundleId ?? "",
          picture,
        ));
      }
      // Set only after the attach call has succeeded, so a failed attempt never replaces the
      // buttons. The counts are refreshed before onSaved runs, so the caller is told once they are
      // up to date.
      setAttached(picture);
      await refreshCounts();
      props.onSaved?.();
      if (queued) Alert.alert(ATTACH_TEXTS.savedTitle, ATTACH_TEXTS.savedMessage);
    } catch (error) {
      // Errors from choosing, storing, refreshing the counts or onSaved itself all end here, so
      // attach does not reject and callers may drop its promise.
      Alert.alert(ATTACH_TEXTS.failedTitle, messageOr(error, ATTACH_TEXTS.failedFallback));
    } finally {
      guard.current = false;
      setBusy(false);
    }
  }

  // The comparison with true turns an omitted disabled prop into false, which keeps unavailable a
  // plain boolean.
  return { busy, attached, attach, unavailable: busy || props.disabled === true };
}

function AttachButton({
  label,
  icon,
  busy,
  unavailable,
  onPress,
}: {
  label: string;
  icon: IconName;
  busy: boolean;
  unavailable: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      label={label}
      icon={icon}
      variant="outlined"
      color={Colors.lightSteel}
      busy={busy}
      disabled={unavailable}
      onPress={onPress}
      style={styles.button}
      textStyle={styles.buttonText}
    />
  );
}

/** Two buttons that add one picture to a meal without one; the picture replaces them. */
export function BundlePhotoActions(props: BundlePhotoActionsProps) {
  const { busy, attached, attach, unavailable } = useBundlePhotoActions(props);
  // Nothing sets attached back to null, so the picture stays for as long as this component is
  // mounted.
  if (attached) {
    return (
      <LocalImage
        uri={attached}
        accessibilityLabel="Attached picture"
        resizeMode="contain"
        style={styles.picture}
      />
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.hint}>{ATTACH_TEXTS.hint}</Text>
      <View style={styles.row}>
        <AttachButton
          label="CAMERA"
          icon="camera"
          busy={busy}
          unavailable={unavailable}
          onPress={() => void attach("camera")}
        />
        <AttachButton
          label="PHOTOS"
          icon="picture-o"
          busy={busy}
          unavailable={unavailable}
          onPress={() => void attach("photos")}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  hint: { color: Colors.textDim, fontSize: 13 },
  row: { flexDirection: "row", gap: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 12, backgroundColor: Colors.steelGray },
  buttonText: { fontSize: 16 },
  picture: { width: "100%", height: 180, borderRadius: 8 },
});
