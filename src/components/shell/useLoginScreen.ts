/*
 * Holds the state and actions behind the login screen. On mount it probes the server once and
 * records only a failure. The user can then sign in with a pasted token, switch to offline mode,
 * open the token page in a browser or send the diagnostic log. Each action catches its own errors
 * and turns them into an alert, or a log line for the browser, so callers need not handle
 * rejections.
 */
import { useEffect, useRef, useState } from "react";
import { Alert } from "react-native";
import { API_BASE_URL, APP_VERSION } from "../../constants/Config";
import { appInfo } from "../../platform/appInfo";
import { linking } from "../../platform/linking";
import { withReadDeadline } from "../../services/api/readRequests";
import { uploadAnonymousLogs } from "../../services/api/supportCalls";
import { getLogs, log } from "../../services/diagnostics/log";
import { messageOr } from "../../services/shared/messageOr";
import { INVALID_TOKEN_MESSAGE, useAuth } from "../../state/AuthProvider";
import { useOfflineMode } from "../../state/OfflineModeProvider";
import {
  debugDeviceText,
  formatDebugLogs,
  INVALID_OR_EXPIRED,
  LOGS_UPLOADED_MESSAGE,
  NO_LOGS_MESSAGE,
  PASTE_A_TOKEN,
  UNREACHABLE_SIGN_IN,
} from "./loginText";

export const WEB_TOKEN_ADDRESS = `${API_BASE_URL}/webtoken`;

// Only a 2xx counts here (redirects followed); stricter than the offline-mode probe.
async function probeServer(): Promise<boolean> {
  try {
    const response = await withReadDeadline((signal) => fetch(API_BASE_URL, { signal }));
    // fetch resolves for error statuses as well, so a 404 or 500 arrives here and has to be turned
    // into false by its number.
    return response.status >= 200 && response.status <= 299;
  } catch {
    // Any rejection counts as unreachable, which is why the caller can chain on the promise
    // without a catch.
    return false;
  }
}

interface UploadReply {
  success?: boolean;
  filename?: string;
  message?: string;
}

export function useLoginScreen() {
  const { devLogin } = useAuth();
  const { enterOfflineMode } = useOfflineMode();
  const [showTokenPanel, setShowTokenPanel] = useState(false);
  const [tokenText, setTokenText] = useState("");
  const [probeFailed, setProbeFailed] = useState(false);
  // Nothing turns the debug-log branch on; it stays for diagnosing sign-in by hand.
  const [signInFailed] = useState(false);
  const [isUploadingLogs, setIsUploadingLogs] = useState(false);
  const [uploadedLogName, setUploadedLogName] = useState<string | null>(null);
  const [showServerLogs, setShowServerLogs] = useState(false);
  // Guards against a second tap before the next render. The isUploadingLogs state changes only
  // with a render, while a ref changes at once.
  const uploading = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so a late probe answer does not set state.
    let live = true;
    void probeServer().then((reachable) => {
      if (live && !reachable) setProbeFailed(true);
    });
    return () => {
      live = false;
    };
  }, []);

  async function handleDevLogin() {
    // A token of only spaces trims to an empty string and gets the paste hint without a call to
    // devLogin.
    const token = tokenText.trim();
    if (!token) {
      Alert.alert("Error", PASTE_A_TOKEN);
      return;
    }
    try {
      await devLogin(token);
    } catch (error) {
      // A refused token and an unreachable server need different next steps from the user.
      const refused = error instanceof Error && error.message === INVALID_TOKEN_MESSAGE;
      Alert.alert("Error", refused ? INVALID_OR_EXPIRED : UNREACHABLE_SIGN_IN);
    }
  }

  async function goOffline() {
    try {
      await enterOfflineMode();
    } catch (error) {
      Alert.alert("Error", messageOr(error, String(error)));
    }
  }

  async function openWebLogin() {
    try {
      await linking.openURL(WEB_TOKEN_ADDRESS);
    } catch (error) {
      log("warn", "[Login] Could not open the web login:", error);
    }
  }

  async function handleUploadDebugLogs() {
    if (uploading.current) return;
    uploading.current = true;
    setIsUploadingLogs(true);
    try {
      const entries = getLogs();
      if (entries.length === 0) {
        Alert.alert("No Logs", NO_LOGS_MESSAGE);
        // The finally block still runs on this return, so the guard is released and a later tap
        // works.
        return;
      }
      const text = formatDebugLogs(entries);
      const device = debugDeviceText(appInfo.osVersion(), appInfo.windowSize());
      const reply = await uploadAnonymousLogs<UploadReply>(text, APP_VERSION, device);
      if (reply?.success) {
        // A success without a filename still shows the alert but leaves the name from an earlier
        // upload in place.
        if (reply.filename) setUploadedLogName(reply.filename);
        Alert.alert("Logs Uploaded", LOGS_UPLOADED_MESSAGE);
      } else {
        // Using || rather than ?? makes an empty message fall back too.
        Alert.alert("Upload Failed", reply?.message || "Unknown error");
      }
    } catch (error) {
      Alert.alert("Upload Failed", messageOr(error, "Unknown error"));
    } finally {
      uploading.current = false;
      setIsUploadingLogs(false);
    }
  }

  return {
    showTokenPanel,
    openTokenPanel: () => setShowTokenPanel(true),
    closeTokenPanel: () => setShowTokenPanel(false),
    tokenText,
    setTokenText,
    probeFailed,
    signInFailed,
    isUploadingLogs,
    uploadedLogName,
    showServerLogs,
    openServerLogs: () => setShowServerLogs(true),
    closeServerLogs: () => setShowServerLogs(false),
    handleDevLogin,
    goOffline,
    openWebLogin,
    handleUploadDebugLogs,
  };
}
