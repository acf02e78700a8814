/*
 * Collects the register functions of the message areas in one array under a shared signature, so
 * that a caller can install them all by looping over it with the same registry and app context.
 */
import type { AppContext } from "../../app.ts";
import type { SocketHandlers } from "../registry.ts";
import { registerDayRequestMessages } from "./dayRequests.ts";
import { registerMealEditMessages } from "./mealEdits.ts";
import { registerMealPlanMessages } from "./mealPlan.ts";
import { registerNotificationMessages } from "./notifications.ts";
import { registerRequestMessages } from "./requests.ts";
import { registerSessionMessages } from "./session.ts";
import { registerUploadMessages } from "./uploads.ts";

/**
 * Returns nothing: an area takes effect through what it registers on `handlers` and `app`.
 */
export type SocketArea = (handlers: SocketHandlers, app: AppContext) => void;

/** Every area's socket messages; an area adds its file here. */
export const socketAreas: SocketArea[] = [
  registerSessionMessages,
  registerUploadMessages,
  registerNotificationMessages,
  registerRequestMessages,
  registerDayRequestMessages,
  registerMealEditMessages,
  registerMealPlanMessages,
];
