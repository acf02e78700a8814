/*
 * Collects the register functions of the route areas into one array, so whoever sets up the server
 * can walk it with a router and the app context. Importing this module registers nothing: routes
 * and seeds come into being when an entry is called.
 */
import type { AppContext } from "../app.ts";
import type { Router } from "../http/router.ts";
import { registerAdminRoutes } from "./admin.ts";
import { registerAiRoutes } from "./ai.ts";
import { registerAuthRoutes } from "./auth.ts";
import { registerDayRoutes } from "./days.ts";
import { registerFavoriteRoutes } from "./favorites.ts";
import { registerFormUploadRoutes } from "./formUploads.ts";
import { registerImageRoutes } from "./images.ts";
import { registerLogRoutes } from "./logs.ts";
import { registerMealRoutes } from "./meals.ts";
import { registerSampleDaySeed } from "./sampleDay.ts";
import { registerSupportRoutes } from "./support.ts";
import { registerUploadRoutes } from "./uploads.ts";
import { registerWebtokenRoutes } from "./webtoken.ts";

/**
 * The shape each area must share to stand in the array. An area adds its routes to the router and
 * may also use the app context, for example to add seeds.
 */
export type RouteArea = (router: Router, app: AppContext) => void;

/** Every area's REST routes and pages; an area adds its file here. */
export const routeAreas: RouteArea[] = [
  registerAuthRoutes,
  registerWebtokenRoutes,
  registerLogRoutes,
  registerUploadRoutes,
  registerFormUploadRoutes,
  registerImageRoutes,
  registerMealRoutes,
  registerDayRoutes,
  registerSampleDaySeed,
  registerFavoriteRoutes,
  registerAiRoutes,
  registerSupportRoutes,
  registerAdminRoutes,
];
