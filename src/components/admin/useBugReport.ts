/*
 * Holds the bug report form and sends it. Pictures come from the library picker up to a limit;
 * submit checks that there is something to report, builds a payload from the current values and
 * posts it. The outcome is told through alerts, and onDone runs once the success alert's OK is
 * pressed. A ref admits one submission at a time, while the submitting state lets the screen show
 * it.
 */
import { useRef, useState } from "react";
import { Alert } from "react-native";
import { APP_VERSION } from "../../constants/Config";
import { appInfo } from "../../platform/appInfo";
import { picker } from "../../platform/picker";
import { api } from "../../services/api/ApiService";
import { getLogsFormatted, log } from "../../services/diagnostics/log";
import { useAuth } from "../../state/AuthProvider";
import {
  buildBugReportPayload,
  type DeployFlags,
  deviceCardLines,
  hasReportContent,
  MAX_SCREENSHOTS,
} from "./bugReportRules";

export const REPORT_SENT_TITLE = "Bug Report Submitted";

/**
 * The uri alone would not do as an identity, since the same picture can be picked twice.
 */
interface Screenshot {
  /** Stays with the picture while the ones before it are removed. */
  key: number;
  uri: string;
}

/**
 * Read afresh at each call, for the card on the screen and again for the payload.
 */
const deviceFacts = () => ({ name: appInfo.deviceName(), osVersion: appInfo.osVersion() });

/** The bug report form: screenshots, text, flags, and one submission at a time. */
export function useBugReport(onDone: () => void) {
  const { isAdmin } = useAuth();
  const [screenshots, setScreenshots] = useState<Screenshot[]>([]);
  // Counts up and never goes back, so a key is not reused after a removal. Pictures cut off by the
  // limit use up keys too, which leaves harmless gaps.
  const nextKey = useRef(0);
  const [description, setDescription] = useState("");
  const [includeLogs, setIncludeLogs] = useState(true);
  const [flags, setFlags] = useState<DeployFlags>({ development: false, production: false });
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);

  async function addScreenshots() {
    // The picker is offered only the places left: with 2 held, its limit is MAX_SCREENSHOTS - 2.
    // At the maximum it is not opened at all.
    const held = screenshots.length;
    if (held >= MAX_SCREENSHOTS) {
      Alert.alert("Limit Reached", "You can only attach up to 5 screenshots.");
      return;
    }
    try {
      const result = await picker.launchLibrary({
        allowsMultipleSelection: true,
        selectionLimit: MAX_SCREENSHOTS - held,
        quality: 0.8,
      });
      // Backing out of the picker is no error, so the form stays as it was without an alert.
      if (result.canceled || result.assets.length === 0) return;
      const picked = result.assets.map((asset) => ({ key: nextKey.current++, uri: asset.uri }));
      // Earlier screenshots stay; a picker that returns too many loses its last ones.
      setScreenshots((current) => [...current, ...picked].slice(0, MAX_SCREENSHOTS));
    } catch (error) {
      log("error", "[BugReport] Image picker error:", error);
      Alert.alert("Error", "Failed to select images. Please try again.");
    }
  }

  function removeScreenshot(index: number) {
    // The index is the position in the list at the time the update runs, not the picture's key.
    setScreenshots((current) => current.filter((_, at) => at !== index));
  }

  async function submit() {
    // A ref, because a second press may come before the render that shows submitting.
    if (inFlight.current) return;
    const uris = screenshots.map((shot) => shot.uri);
    // Checked before inFlight is set, so a refused attempt leaves nothing to undo. Included logs
    // are passed along because they too can count as content.
    if (!hasReportContent(uris, description, includeLogs)) {
      Alert.alert(
        "Nothing to Submit",
        "Please add a screenshot, description, or include debug logs.",
      );
      return;
    }
    inFlight.current = true;
    setSubmitting(true);
    try {
      // Built now: edits made while it is on its way belong to no report.
      const payload = buildBugReportPayload({
        screenshots: uris,
        typed: description,
        includeLogs,
        flags: isAdmin ? flags : { development: false, production: false },
        appVersion: APP_VERSION,
        device: deviceFacts(),
        readLogs: getLogsFormatted,
      });
      // Only a success of exactly true counts; a null reply ends in the failure alert.
      const reply = await api.submitBugReport<{ success?: unknown } | null>(payload);
      if (reply?.success === true) {
        Alert.alert(REPORT_SENT_TITLE, "Thank you for your feedback! We'll look into this.", [
          { text: "OK", onPress: onDone },
        ]);
      } else {
        // The form is not cleared on a failure, so the same report can be sent again.
        Alert.alert("Submission Failed", "Failed to submit bug report. Please try again.");
      }
    } catch (error) {
      log("error", "[BugReport] Submit error:", error);
      const message = error instanceof Error ? error.message : "Unknown error";
      Alert.alert("Error", `Failed to submit: ${message}`);
    } finally {
      // Runs after success as well as failure; without it the early return above would block every
      // later submission.
      inFlight.current = false;
      setSubmitting(false);
    }
  }

  return {
    isAdmin,
    screenshots,
    canAddMore: screenshots.length < MAX_SCREENSHOTS,
    description,
    setDescription,
    includeLogs,
    toggleLogs: () => setIncludeLogs((on) => !on),
    flags,
    // Works from the latest flags, so two quick toggles both count. For anyone but an admin,
    // submit sends both flags as false whatever is set here.
    toggleDevelopment: () => setFlags((f) => ({ ...f, development: !f.development })),
    toggleProduction: () => setFlags((f) => ({ ...f, production: !f.production })),
    deviceLines: deviceCardLines(deviceFacts()),
    submitting,
    addScreenshots,
    removeScreenshot,
    submit,
  };
}
