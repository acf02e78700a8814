/*
 * Renders the image viewer with mock callbacks and checks which action it offers and which
 * callback each press reaches. `renderViewer` supplies a full set of props and hands them back, so
 * a test can inspect the very mocks the component received.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageViewerModal, type ImageViewerModalProps } from "./ImageViewerModal";

afterEach(cleanup);

/**
 * `over` is spread last and therefore wins over the defaults. Fresh mocks are made on each call,
 * so call counts start at zero for each viewer.
 */
function renderViewer(over: Partial<ImageViewerModalProps> = {}) {
  const props: ImageViewerModalProps = {
    visible: true,
    imageUrl: "http://127.0.0.1/api/meal/2024-05-01/lunch_1/image/b1/p1.jpg",
    filename: "b1/p1.jpg",
    isIgnored: false,
    onClose: vi.fn(),
    onIgnore: vi.fn(),
    onRestore: vi.fn(),
    ...over,
  };
  render(<ImageViewerModal {...props} />);
  return props;
}

const ACTIONS = ["Close image viewer", "IGNORE IMAGE", "INCLUDE IMAGE"];
/**
 * Filters the known labels instead of reading the screen, so the result keeps the order of ACTIONS
 * wherever the buttons are drawn.
 */
const buttonNames = () => ACTIONS.filter((name) => screen.queryByRole("button", { name }) !== null);

describe("ImageViewerModal", () => {
  // The two loading rows differ in `isIgnored` yet expect the same result: loading takes
  // precedence and leaves just the close button beside the spinner.
  it.each([
    ["not ignored", { isIgnored: false }, ["Close image viewer", "IGNORE IMAGE"], false],
    ["ignored", { isIgnored: true }, ["Close image viewer", "INCLUDE IMAGE"], false],
    ["loading", { loading: true, isIgnored: true }, ["Close image viewer"], true],
    ["loading, not ignored", { loading: true }, ["Close image viewer"], true],
  ])("offers one action when %s", (_case, over, names, spinner) => {
    renderViewer(over);
    expect(buttonNames()).toEqual(names);
    expect(screen.queryAllByRole("progressbar").length > 0).toBe(spinner);
    expect(screen.getByText("b1/p1.jpg")).toBeTruthy();
  });

  it("calls the caller for each action, and nothing for a tap on the overlay", async () => {
    const user = userEvent.setup();
    const ignored = renderViewer();
    // Presses on the photo and on its name must not bubble up into a close.
    await user.click(screen.getByRole("img", { name: "Meal photo b1/p1.jpg" }));
    await user.click(screen.getByText("b1/p1.jpg"));
    expect(ignored.onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "IGNORE IMAGE" }));
    expect(ignored.onIgnore).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole("button", { name: "Close image viewer" }));
    expect(ignored.onClose).toHaveBeenCalledTimes(1);
    // Unmounts the first viewer so that the queries below see the second one alone.
    cleanup();

    const restored = renderViewer({ isIgnored: true });
    await user.click(screen.getByRole("button", { name: "INCLUDE IMAGE" }));
    expect(restored.onRestore).toHaveBeenCalledTimes(1);
    expect(restored.onIgnore).not.toHaveBeenCalled();
  });

  it("closes on the platform's back action (Escape)", async () => {
    const user = userEvent.setup();
    const props = renderViewer();
    // No element is clicked first: the key has to reach the modal's own close request, not a
    // button.
    await user.keyboard("{Escape}");
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });
});
