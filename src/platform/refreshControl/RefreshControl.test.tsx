/*
 * Simulates pulls on rendered lists and checks when `onRefresh` is called and when the spinner
 * shows. The common cases run on both a ScrollView given a control and a FlatList given only the
 * refresh props; the rest cover what blocks a pull and the click that follows one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FlatList, RefreshControl, ScrollView, Text } from "react-native";
import { describe, expect, it, vi } from "vitest";
import { pull } from "../../../test/pullToRefresh";

const rows = [{ key: "a" }, { key: "b" }];

/**
 * Each key completes the title of the suite run for that list, and both components take the same
 * props so the tests can treat them alike.
 */
const lists = {
  "a ScrollView with refreshControl": (props: { refreshing: boolean; onRefresh: () => void }) => (
    <ScrollView testID="list" refreshControl={<RefreshControl {...props} />}>
      <Text>row</Text>
    </ScrollView>
  ),
  "a FlatList with onRefresh": (props: { refreshing: boolean; onRefresh: () => void }) => (
    <FlatList
      testID="list"
      data={rows}
      renderItem={({ item }) => <Text>{item.key}</Text>}
      {...props}
    />
  ),
};

describe.each(Object.entries(lists))("pull to refresh on %s", (_, List) => {
  it("refreshes once for a pull past the threshold, not for a short one", () => {
    const onRefresh = vi.fn();
    render(<List refreshing={false} onRefresh={onRefresh} />);
    pull(screen.getByTestId("list"), 60);
    expect(onRefresh).not.toHaveBeenCalled();
    // The count of one covers both pulls, so the short one must leave nothing behind that adds a
    // second refresh.
    pull(screen.getByTestId("list"), 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("shows the spinner while refreshing and ignores pulls meanwhile", () => {
    const onRefresh = vi.fn();
    const { rerender } = render(<List refreshing={false} onRefresh={onRefresh} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    rerender(<List refreshing onRefresh={onRefresh} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The pull is long enough to refresh otherwise, so only the `refreshing` prop can be what
    // holds it back.
    pull(screen.getByTestId("list"), 200);
    expect(onRefresh).not.toHaveBeenCalled();
    rerender(<List refreshing={false} onRefresh={onRefresh} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("when a pull may not start", () => {
  it("does nothing while the list is scrolled down or the control is disabled", () => {
    const onRefresh = vi.fn();
    const { rerender } = render(
      <ScrollView
        testID="list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      />,
    );
    const scroller = screen.getByTestId("list");
    // An own property hides the element's real scroll offset. It must be configurable, or defining
    // it again below would throw.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 40 });
    pull(scroller, 200);
    expect(onRefresh).not.toHaveBeenCalled();

    // Back at the top, so that being disabled is the only reason left for the next pull to do
    // nothing.
    Object.defineProperty(scroller, "scrollTop", { configurable: true, value: 0 });
    rerender(
      <ScrollView
        testID="list"
        refreshControl={<RefreshControl refreshing={false} enabled={false} onRefresh={onRefresh} />}
      />,
    );
    pull(scroller, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it("swallows the click that ends a mouse pull, so a row under the pointer is not pressed", () => {
    const onPress = vi.fn();
    render(
      <ScrollView
        testID="list"
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => {}} />}
      >
        <Text onPress={onPress}>row</Text>
      </ScrollView>,
    );
    pull(screen.getByTestId("list"), 200);
    // The click is sent by hand, standing for the one a browser fires when the mouse button is
    // released. It targets the row itself, so it has to be stopped before the row's press handler
    // sees it.
    act(() => {
      fireEvent.click(screen.getByText("row"));
    });
    expect(onPress).not.toHaveBeenCalled();
  });
});
