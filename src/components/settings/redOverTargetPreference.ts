import { keyValue } from "../../platform/keyValue";

/** Written by SETTINGS, read by TODAY at each focus: "true" or "false"; absent means on. */
export const RED_OVER_TARGET_KEY = "tallyplate_red_over_target";

/** The stored preference, or null when none is stored; only "true" counts as on. */
export async function readRedOverTarget(): Promise<boolean | null> {
  const stored = await keyValue.getItem(RED_OVER_TARGET_KEY);
  return stored === null || stored === undefined ? null : stored === "true";
}

export function storeRedOverTarget(on: boolean): Promise<void> {
  return keyValue.setItem(RED_OVER_TARGET_KEY, on ? "true" : "false");
}
