/** The reply of the admin statistics endpoint, as far as the dashboard reads it. */

/** A date-time text or a number of Unix seconds. */
export type StatsTime = string | number;

/**
 * One attempt at a model call. Several entries can share an analysis_id and differ in attempt.
 */
export interface InferenceCall {
  analysis_id: string;
  attempt: number;
  model: string;
  /** A date-time text or epoch milliseconds. */
  timestamp_utc: string | number;
  /**
   * Null means no duration was given, which is not the same as 0 ms.
   */
  duration_ms: number | null;
  success: boolean;
  fallback: boolean;
  provider_status?: number | null;
  error_kind?: string | null;
}

export interface ModelRouting {
  provider: string;
  model: string;
  inferences: number;
  failures?: number;
  fallback_attempts?: number;
}

/**
 * The percentile can be null even though both counts are required.
 */
export interface RouteFigures {
  p95_ms: number | null;
  requests: number;
  errors_5xx: number;
}

export interface UsageRecord {
  total_tokens: number;
  requests_with_usage: number;
}

/**
 * Only the time and the uptime are certain. Each other part may be missing, so check it before
 * reading; CompleteOperational below is the form in which the main parts are guaranteed.
 */
export interface Operational {
  generated_at_utc: StatsTime;
  daemon_uptime_seconds: number;
  /**
   * The age can be missing or null, so a reader has to allow for both.
   */
  queue?: { pending: number; processing: number; oldest_pending_seconds?: number | null };
  analysis_1h?: {
    attempts: number;
    failure_rate: number;
    p50_ms: number | null;
    p95_ms: number | null;
    queue_p95_ms: number | null;
    retries_scheduled: number;
    errors_by_kind?: Record<string, number>;
  };
  http_5m?: {
    requests: number;
    error_rate: number;
    p50_ms: number | null;
    p95_ms: number | null;
    by_route?: Record<string, RouteFigures>;
  };
  /**
   * Two optional records of the same shape; CompleteOperational carries a single one under the
   * name usage.
   */
  inference_usage_since_restart?: UsageRecord;
  gemini_usage_since_restart?: UsageRecord;
  /**
   * Every field inside is optional too, so the presence of this part does not promise a list of
   * calls or models.
   */
  inference_7d?: {
    failovers?: number;
    models?: ModelRouting[];
    latest_failover_utc?: StatsTime | null;
    recent_calls?: InferenceCall[];
  };
}

export interface ClientVersion {
  email: string;
  last_seen_client_version?: string | null;
  last_seen_at?: StatsTime | null;
}

export interface UserUploads {
  email: string;
  lifetime_uploads: number;
  last_date: string;
}

export interface ChatEvents {
  email: string;
  view_context_count: number;
  copy_today_count: number;
  copy_full_count: number;
  open_gemini_count: number;
}

/**
 * All fields are optional, so an incomplete reply still fits the type and each reader must choose
 * what to show for a gap.
 */
export interface AdminStats {
  operational?: Operational;
  operational_healthy?: boolean;
  users_today?: number;
  users_today_list?: string[];
  photos_today?: number;
  photos_7_days?: number;
  photos_lifetime?: number;
  daily_breakdown?: { date: string; photos: number; users: number }[];
  dau?: number;
  wau?: number;
  mau?: number;
  total_users?: number;
  client_versions?: ClientVersion[];
  all_users?: UserUploads[];
  chat_events_total?: number;
  chat_events_by_user?: ChatEvents[];
}

/** The operational record with every part the four sections need. */
export type CompleteOperational = Operational &
  Required<Pick<Operational, "queue" | "analysis_1h" | "http_5m">> & { usage: UsageRecord };
