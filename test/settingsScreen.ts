import { act, screen, within } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import { vi } from "vitest";
import { renderWithApp } from "./renderWithApp";

export const SETTINGS_ACCOUNT = "ann@example.com";

/** The navigation callbacks the route hands the SETTINGS screen. */
export const settingsProps = {
  onOpenAdminDashboard: vi.fn(),
  onOpenNotifications: vi.fn(),
  onOpenBugReport: vi.fn(),
};

export const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
export const dialog = () => screen.getByRole("alertdialog");

export async function press(user: UserEvent, name: string) {
  await user.click(screen.getByRole("button", { name }));
  await flush();
}

/** Presses a button of the alert on screen. */
export async function answer(user: UserEvent, name: string) {
  await user.click(within(dialog()).getByRole("button", { name }));
  await flush();
}

/** The SETTINGS screen signed in as the account, inside the app's providers. */
export const showSettings = (options: Parameters<typeof renderWithApp>[1] = {}) =>
  renderWithApp(() => import("../src/components/settings/SettingsScreen"), {
    signedIn: SETTINGS_ACCOUNT,
    props: settingsProps,
    ...options,
  });
