/** Records of the offline repository and of the server data it keeps. */

import type { RunRateReport } from "../runRate/runRatePreference";

/**
 * Both fields take part in parseSnapshot's strict comparison, so a stored copy that differs in
 * either one counts as no snapshot at all.
 */
export interface OfflineIdentity {
  /** The e-mail address, trimmed and lower-cased. */
  accountId: string;
  environment: string;
}

export interface DailyTargets {
  calories: number;
  protein_grams: number;
  carbs_grams: number;
  fat_grams: number;
  fiber_grams?: number;
  fiber_enabled?: boolean;
  /**
   * Keeps fields not listed here, with a cost: a wrong name still compiles and reads as unknown.
   * Targets use protein_grams while FoodItem and DayTotals use protein, so targets.protein passes
   * the type check.
   */
  [field: string]: unknown;
}

export interface Profile {
  gender?: string;
  age?: number;
  height_cm?: number;
  weight_kg?: number;
  body_fat_percent?: number;
  activity_level?: string;
  custom_active_energy?: number | null;
  goal?: string;
  pace?: string | null;
  display_units?: string;
  onboarding_completed_at_utc?: number;
  [field: string]: unknown;
}

export interface Goals {
  daily_targets: DailyTargets;
  profile?: Profile;
  goal_description?: string;
  targets_set_at_utc?: unknown;
  mode?: string;
  grow_targets?: DailyTargets;
  shred_targets?: DailyTargets;
  grow_days?: number[];
  [field: string]: unknown;
}

/**
 * Unlike Goals, this has no index signature, so an object literal with an unlisted key is a
 * compile error. Null and absent are distinct: JSON keeps a null but drops an undefined field.
 */
export interface GoalsUpdate {
  calories?: number | null;
  protein_grams?: number | null;
  carbs_grams?: number | null;
  fat_grams?: number | null;
  fiber_grams?: number | null;
  fiber_enabled?: boolean | null;
  mode?: string | null;
  grow_targets?: DailyTargets | null;
  shred_targets?: DailyTargets | null;
  grow_days?: number[] | null;
  goal_description?: string | null;
  profile?: Profile | null;
  expected_revision?: unknown;
}

export interface FoodItem {
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number;
  weight?: number;
  source?: string;
  source_index?: number;
  has_override?: boolean;
  [field: string]: unknown;
}

export interface BundleInfo {
  filename: string;
  photos?: string[];
  local_photo_uris?: Record<string, string>;
  status?: string;
  notes?: string;
  photo_timestamp_utc?: number;
  food_items?: FoodItem[];
  [field: string]: unknown;
}

export interface MealTotals {
  total_calories: number;
  total_protein_grams: number;
  total_carbs_grams: number;
  total_fat_grams: number;
  total_fiber_grams: number;
  [field: string]: unknown;
}

export interface DayMeal {
  name: string;
  number?: number;
  type?: string;
  display_name?: string;
  time_range?: string;
  images?: string[];
  image_info?: BundleInfo[];
  food_items?: FoodItem[];
  totals?: MealTotals;
  has_macros?: boolean;
  reasoning?: string;
  [field: string]: unknown;
}

export interface DayTotals {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber: number;
  meals: number;
  [field: string]: unknown;
}

export interface DayRemaining {
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
  fiber?: number;
  [field: string]: unknown;
}

export interface DayRecord {
  date: string;
  targets: DailyTargets;
  meals: DayMeal[];
  totals: DayTotals;
  remaining: DayRemaining;
  [field: string]: unknown;
}

export interface DaySummary {
  date: string;
  calories: number;
}

export interface SyncRevisions {
  goals: unknown;
  favorites: unknown;
  meal_plan: unknown;
  days: Record<string, unknown>;
}

export interface FreshCoreSnapshot {
  goals: Goals;
  days: Record<string, DayRecord>;
}

/** Held as the server sends it; the favourites module owns the shape. */
export interface SnapshotFavorite {
  id: string;
  [field: string]: unknown;
}

/** Held as it travels over the socket; the meal-plan module owns the shape. */
export type SnapshotMealPlan = Record<string, unknown>;

/**
 * Shape of both the baseline and the current side of a snapshot. An absent field means nothing has
 * been stored for it, while a null mealPlan is a stored value that cacheMealPlan writes as given.
 */
export interface SnapshotEntities {
  days?: Record<string, DayRecord>;
  goals?: Goals;
  favorites?: SnapshotFavorite[];
  mealPlan?: SnapshotMealPlan | null;
  /**
   * cacheDaySummaries replaces the whole list, and on the current side only.
   */
  daySummaries?: DaySummary[];
  /**
   * Key order is age order: cacheRunRate deletes and re-adds a key to move it last, then drops
   * custom ranges from the front. With 21 custom keys, the first one goes.
   */
  runRates?: Record<string, RunRateReport>;
}

/**
 * Must stay plain JSON, since every write passes through JSON.stringify and hands back the parsed
 * text; a Date put in a field would come back as a string.
 */
export interface OfflineSnapshot {
  /**
   * parseSnapshot refuses any other number, so raising it makes copies already on devices count as
   * absent unless they are converted first.
   */
  schemaVersion: 1;
  accountId: string;
  environment: string;
  /**
   * Set by storeSnapshot on each write, so a value assigned by a change callback is overwritten.
   */
  updatedAt: string;
  /**
   * Null until cacheGoals stores a server copy or markServerChecked runs; caching favourites or a
   * meal plan leaves it alone.
   */
  lastServerCheck: string | null;
  baseline: SnapshotEntities;
  /**
   * Code may index days without a check because parseSnapshot fills in a missing or null one. An
   * array or a plain value there rejects the whole snapshot.
   */
  current: SnapshotEntities & { days: Record<string, DayRecord> };
  /**
   * Local id to server id. resolveCanonicalId follows one step only: with a to b and b to c
   * stored, a resolves to b.
   */
  canonicalMappings: Record<string, string>;
}

export type MealAction =
  | "add_bundle_photo"
  | "delete_bundle"
  | "delete_bundle_photo"
  | "update_bundle_notes"
  | "update_bundle_time"
  | "update_bundle_macros"
  | "clear_bundle_macro_override"
  | "delete_food_item";

/** Every edit's data names its day and meal; the rest depends on the action. */
export interface MealMutationData {
  day: string;
  meal: string;
  bundle_id?: string;
  [field: string]: unknown;
}

export interface MealMutation {
  /**
   * The string & {} part admits any string while editors still suggest the listed actions, so a
   * switch over them needs a default branch.
   */
  action: MealAction | (string & {});
  data: MealMutationData;
}

export type OutboxEntity = "goals" | "favorites" | "meal_plan" | "meals";

export interface OutboxOperation {
  id: string;
  accountId: string;
  environment: string;
  sequence: number;
  createdAt: string;
  state: "pending";
  /**
   * cacheGoals looks for "goals" here to decide whether a server copy must leave the device's
   * goals alone.
   */
  entity: OutboxEntity;
  entityId: string;
  mutation: "replace" | "delete";
  payload: unknown;
  baseValue: unknown;
}

/** What a writer gives; the outbox sets the id, identity, sequence, time and state. */
export type NewOutboxOperation = Pick<
  OutboxOperation,
  "entity" | "entityId" | "mutation" | "payload" | "baseValue"
>;

/**
 * Differs from OutboxEntity in one name, "days" against "meals", and from the snapshot's mealPlan
 * key, so neither can be matched by plain equality throughout.
 */
export type ReviewEntity = "goals" | "favorites" | "meal_plan" | "days";

export interface EntityDifference {
  entity: ReviewEntity;
  baseline: unknown;
  device: unknown;
  server: unknown;
  deviceChanged: boolean;
  serverChanged: boolean;
  conflict: boolean;
}

export interface ReconciliationReview {
  identity: OfflineIdentity;
  fresh: SnapshotEntities;
  differences: EntityDifference[];
  operations: OutboxOperation[];
  serverRevisions: SyncRevisions;
  createdAt: string;
}
