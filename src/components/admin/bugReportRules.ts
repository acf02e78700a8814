/**
 * What a bug report sends: the description with any deployment instructions, the screenshot
 * names by position and the device lines. Pure, so the screen only gathers the inputs.
 */
import type { BugReportPayload } from "../../services/api/supportCalls";

export const MAX_SCREENSHOTS = 5;
export const REPORT_PLATFORM = "android";

export const DEPLOY_DEV_LABEL = "Deploy to Dev/Preview";
export const DEPLOY_DEV_HINT = "OTA preview + daemon reinstall + git push dev";
export const DEPLOY_PROD_LABEL = "Deploy to Prod";
export const DEPLOY_PROD_HINT =
  "OTA production + daemon reinstall on the production server + merge to main";

/** Addressed to whoever handles the report on the server side. */
export const DEPLOY_DEV_INSTRUCTION =
  "Deploy to Dev/Preview: once the fix is in, publish the preview over-the-air update. If the fix touches the server's source code, rebuild the server and restart its daemon from the server's source folder. Then commit the change and push it to the main branch.";
export const DEPLOY_PROD_INSTRUCTION =
  "Deploy to Prod: once the fix is in, publish the production over-the-air update. If the fix touches the server's source code, rebuild the server and restart its daemon from the server's source folder; the machine handling this report is itself the production server, so no remote login and no service manager are involved. Then commit the change and push it to the main branch.";

export interface DeployFlags {
  development: boolean;
  production: boolean;
}

/** The typed text trimmed, followed by the chosen instructions (development first). */
export function composeDescription(typed: string, flags: DeployFlags): string {
  const text = typed.trim();
  const instructions = [
    flags.development ? DEPLOY_DEV_INSTRUCTION : null,
    flags.production ? DEPLOY_PROD_INSTRUCTION : null,
  ].filter((line): line is string => line !== null);
  if (instructions.length === 0) return text;
  const joined = instructions.join("\n");
  return text === "" ? joined : `${text}\n\n${joined}`;
}

/** Deployment flags alone make no report. */
export function hasReportContent(screenshots: string[], typed: string, includeLogs: boolean) {
  return screenshots.length > 0 || typed.trim() !== "" || includeLogs;
}

export interface DeviceFacts {
  name: string | null;
  osVersion: string | number | null;
}

const reported = (value: string | number | null) =>
  value === null || value === "" ? null : String(value);

/** The "Will also include:" card's device and OS lines. */
export function deviceCardLines(device: DeviceFacts): { device: string; os: string } {
  return {
    device: `Device: ${reported(device.name) ?? "Unknown"}`,
    os: `OS: ${REPORT_PLATFORM} ${reported(device.osVersion) ?? ""}`,
  };
}

export interface ReportInputs {
  screenshots: string[];
  typed: string;
  includeLogs: boolean;
  flags: DeployFlags;
  appVersion: string;
  device: DeviceFacts;
  /** Read only when the logs go with the report. */
  readLogs: () => string;
}

export function buildBugReportPayload(inputs: ReportInputs): BugReportPayload {
  return {
    description: composeDescription(inputs.typed, inputs.flags),
    screenshots: inputs.screenshots.map((uri, index) => ({
      uri,
      name: `screenshot_${index + 1}.jpg`,
    })),
    includeLogs: inputs.includeLogs,
    ...(inputs.includeLogs ? { logs: inputs.readLogs() } : {}),
    app_version: inputs.appVersion,
    device_model: reported(inputs.device.name) ?? "Unknown",
    os_version: `${REPORT_PLATFORM} ${reported(inputs.device.osVersion) ?? "Unknown"}`,
    platform: REPORT_PLATFORM,
  };
}
