import { StyleSheet } from "react-native";
import { Colors } from "../../constants/Colors";
import { router } from "../../platform/router";
import { IconButton } from "../IconButton";

/** Where a screen with nothing beneath it goes back to: the tabs. */
export const BACK_HOME = "/(tabs)";

interface HeaderBackControlProps {
  /** Defaults to one screen back, or the tabs when there is nothing beneath. */
  onPress?: () => void;
}

/** The header's back arrow, in a full 44 px box (the library's own is 30 px). */
export function HeaderBackControl({ onPress }: HeaderBackControlProps) {
  return (
    <IconButton
      icon="arrow-left"
      label="Go back"
      size={20}
      color={Colors.text}
      onPress={
        onPress ??
        (() => {
          if (router.canGoBack()) router.back();
          else router.replace(BACK_HOME);
        })
      }
      style={styles.box}
    />
  );
}

const styles = StyleSheet.create({ box: { marginLeft: 4 } });
