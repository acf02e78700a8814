/*
 * Stacks two modals and checks that only the upper one is marked as a dialog, and that the lower
 * one is marked again once the upper closes.
 */
import { act, render } from "@testing-library/react";
import { Text } from "react-native";
import { describe, expect, it } from "vitest";
import { Modal } from "./Modal";

function Sheets({ top }: { top: boolean }) {
  return (
    <>
      <Modal visible transparent>
        <Text>Lower</Text>
      </Modal>
      <Modal visible={top} transparent>
        <Text>Upper</Text>
      </Modal>
    </>
  );
}

/**
 * Matching either attribute means a covered modal that kept a stray `aria-modal` would still be
 * listed.
 */
const marks = () =>
  [...document.querySelectorAll("[aria-modal], [role='dialog']")].map((element) => [
    element.textContent,
    element.getAttribute("role"),
    element.getAttribute("aria-modal"),
  ]);

describe("a modal under another one", () => {
  it("is no dialog and not aria-modal while covered, and both again once uncovered", async () => {
    const view = render(<Sheets top />);
    // Mutation observers report asynchronously, so this lets them run first.
    await act(async () => {});
    expect(marks()).toEqual([["Upper", "dialog", "true"]]);

    view.rerender(<Sheets top={false} />);
    await act(async () => {});
    expect(marks()).toEqual([["Lower", "dialog", "true"]]);
  });
});
