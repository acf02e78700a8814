/*
 * Checks the adjust-plan sheet through its visible field, buttons and alert, with each test
 * supplying the promise that onSubmit returns. A rejected promise must keep the text and show a
 * message, a pending one must lock the sheet, and a resolved one must empty and close it.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test/deferred";
import { renderWithApp, settle } from "../../../test/renderWithApp";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The visible prop stays true and onClose is a bare mock, so the sheet remains rendered after
 * closing and its emptied field can still be read.
 */
async function openSheet(onSubmit: (text: string) => Promise<void>) {
  const onClose = vi.fn();
  const app = await renderWithApp(() => import("./AdjustPlanModal"), {
    name: "AdjustPlanModal",
    props: { visible: true, onClose, onSubmit },
  });
  // Looked up anew on each call, so it reads the element now on screen.
  const field = () => screen.getByLabelText("What to change") as HTMLTextAreaElement;
  const submit = async (text: string) => {
    await app.user.type(field(), text);
    await app.user.click(screen.getByRole("button", { name: "ADJUST PLAN" }));
    await settle();
  };
  return { app, onClose, field, submit };
}

describe("failures", () => {
  it.each([
    [
      "an error's message",
      new Error("Request timeout: adjust_meal_plan"),
      "Request timeout: adjust_meal_plan",
    ],
    ["the fixed text for anything else", "nope", "Failed to adjust plan"],
  ])("show %s inline, with the instructions kept", async (_, thrown, shown) => {
    const { onClose, field, submit } = await openSheet(() => Promise.reject(thrown));
    await submit("less rice");
    expect(screen.getByRole("alert").textContent).toBe(shown);
    expect(field().value).toBe("less rice");
    expect(onClose).not.toHaveBeenCalled();
    expect(
      screen.getByRole("button", { name: "ADJUST PLAN" }).getAttribute("aria-disabled"),
    ).toBeNull();
  });

  it("closing after a failure empties the text and the error", async () => {
    const { app, onClose, field, submit } = await openSheet(() => Promise.reject(new Error("x")));
    await submit("less rice");
    await app.user.click(screen.getByRole("button", { name: "CANCEL" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(field().value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

it("while busy nothing closes it and the text cannot change; success empties and closes", async () => {
  const held = deferred();
  const onSubmit = vi.fn(() => held.promise);
  const { onClose, field, submit } = await openSheet(onSubmit);
  await submit("  no snack  ");
  expect(onSubmit).toHaveBeenCalledWith("no snack");
  // With pointerEventsCheck 0 user-event clicks even where pointer events are off, so the presses
  // are tried on disabled buttons too; advanceTimers moves the fake clock through its delays.
  const busyUser = userEvent.setup({
    advanceTimers: vi.advanceTimersByTime,
    pointerEventsCheck: 0,
  });
  await busyUser.click(screen.getByRole("button", { name: "CANCEL" }));
  await busyUser.keyboard("{Escape}");
  await busyUser.click(screen.getByRole("button", { name: "ADJUSTING..." }));
  expect(onClose).not.toHaveBeenCalled();
  expect(onSubmit).toHaveBeenCalledTimes(1);
  expect(field().readOnly).toBe(true);

  // Advancing by 0 ms lets the promise callbacks behind the resolved submit run inside act before
  // the checks.
  await act(async () => {
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
  });
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(field().value).toBe("");
});
