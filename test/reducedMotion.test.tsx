/*
 * Checks that hiding a Modal removes its content within the same render, with no exit animation to
 * wait for.
 */
import { render, screen } from "@testing-library/react";
import { Modal, Text } from "react-native";
import { expect, it } from "vitest";

it.each(["slide", "fade"] as const)("a closed %s Modal leaves the DOM at once", (animationType) => {
  const sheet = (visible: boolean) => (
    <Modal visible={visible} animationType={animationType} onRequestClose={() => {}}>
      <Text>sheet body</Text>
    </Modal>
  );
  const { rerender } = render(sheet(true));
  // Without this, a Modal that never opened would pass the check below.
  expect(screen.getByRole("dialog")).toBeTruthy();
  rerender(sheet(false));
  expect(screen.queryByText("sheet body")).toBeNull();
});
