import type { AppContext } from "../../app.ts";
import type { SocketHandlers } from "../registry.ts";
import { registerSessionMessages } from "./session.ts";

export type SocketArea = (handlers: SocketHandlers, app: AppContext) => void;

/** Every area's socket messages; an area adds its file here. */
export const socketAreas: SocketArea[] = [registerSessionMessages];
