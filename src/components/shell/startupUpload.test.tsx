/*
 * Renders the root layout for a signed-in user with a meal already in the upload queue and checks
 * that the start-up sync sends it. The scripted sockets gather in one shared array, where the test
 * opens them and reads the frames sent.
 */
import { act } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { renderWithApp, settle, WARM_UP_TIMEOUT_MS, warmUpApp } from "../../../test/renderWithApp";
import type { ScriptedSocket } from "../../../test/scriptedSocket";

// The start-up sync with the real upload engine: only the socket is scripted.
const sockets = vi.hoisted(() => [] as ScriptedSocket[]);
// Mock factories are hoisted above normal declarations, so the array they use has to come from
// vi.hoisted.
vi.mock("../../platform/socket", async () =>
  (await import("../../../test/scriptedSocket")).scriptedSocketModule(sockets),
);

const ANN = "ann@example.com";

beforeAll(warmUpApp, WARM_UP_TIMEOUT_MS);

afterEach(async () => {
  (await import("../../services/socket/WebSocketService")).websocket.disconnect();
  // Emptied in place, because the mocked module holds this same array.
  sockets.length = 0;
  vi.useRealTimers();
});

it("sends a meal queued before the app started, without any user action", async () => {
  silenceConsole();
  let bundleId = "";
  await renderWithApp(() => import("./RootLayoutNav"), {
    signedIn: ANN,
    props: { appStack: <Text>The app</Text> },
    seed: async () => {
      const queue = await import("../../services/uploadQueue");
      bundleId = await queue.queueTextOnlyBundle("lunch", "2024-05-06", "soup");
    },
  });
  // Opens the newest socket and lets work settle until a bundle_start appears, giving up after ten
  // rounds.
  for (let round = 0; round < 10; round++) {
    const socket = sockets.at(-1);
    if (socket && !socket.isOpen) act(() => socket.open());
    await settle();
    if (sockets.some((s) => s.sent.some((frame) => frame.type === "bundle_start"))) break;
  }
  // Gathers frames from all sockets, so a second start on another connection would fail too.
  const starts = sockets.flatMap((s) => s.sent).filter((frame) => frame.type === "bundle_start");
  expect(starts).toEqual([
    expect.objectContaining({ payload: expect.objectContaining({ bundle_id: bundleId }) }),
  ]);
});
