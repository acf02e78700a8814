import { vi } from "vitest";

type ConsoleMethod = "log" | "warn" | "error";

/** Keeps the app's console output out of the test report; `vi.restoreAllMocks()` undoes it. */
export function silenceConsole(...methods: ConsoleMethod[]): void {
  for (const method of methods.length > 0 ? methods : (["log", "warn", "error"] as const)) {
    vi.spyOn(console, method).mockImplementation(() => {});
  }
}
