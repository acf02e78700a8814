import { Alert } from "react-native";
import { linking } from "../../platform/linking";
import { isOpenableLinkAddress } from "./notificationMarkdown";

export const CANNOT_OPEN_LINK_TITLE = "Cannot open link";
export const OPEN_LINK_FAILED_TITLE = "Error";
export const OPEN_LINK_FAILED_MESSAGE = "Failed to open link";

/**
 * Opens an address of a server text outside the app. Only web and mail addresses go out: any
 * other scheme is refused like an address the device cannot open. Never throws.
 */
export async function openLink(address: string): Promise<void> {
  try {
    if (!isOpenableLinkAddress(address) || !(await linking.canOpenURL(address))) {
      Alert.alert(CANNOT_OPEN_LINK_TITLE, `Unable to open: ${address}`);
      return;
    }
    await linking.openURL(address);
  } catch {
    Alert.alert(OPEN_LINK_FAILED_TITLE, OPEN_LINK_FAILED_MESSAGE);
  }
}
