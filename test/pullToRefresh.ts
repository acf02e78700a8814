import { fireEvent } from "@testing-library/react";

/** A mouse pull down the list; mouse drags move nothing by themselves, so jsdom sees a pull. */
export function pull(scroller: HTMLElement, distance = 200) {
  fireEvent.mouseDown(scroller, { button: 0, clientY: 100 });
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.mouseMove(window, { clientY: y });
  fireEvent.mouseMove(window, { clientY: 100 + distance });
  fireEvent.mouseUp(window, { clientY: 100 + distance });
}
