import { kept } from "../restart.node";
import type { SharedContainer } from "./types";

export type { SharedContainer } from "./types";

// None, as in the browser, unless a test gives one.
const state = () => kept<{ uri: string | null }>("sharedContainer", () => ({ uri: null }));

export const sharedContainer: SharedContainer = {
  containerUri: async () => state().uri,
};

/** Gives every app group this folder URI (null: no container). */
export function setSharedContainerForTests(uri: string | null): void {
  state().uri = uri;
}
