/**
 * Scrubs credentials, keys, addresses and personal health fields from anything that is kept in
 * the log ring or handed to the crash reporter.
 */

const SENSITIVE_KEYS = new Set([
  "authorization",
  "cookie",
  "set-cookie",
  "id_token",
  "access_token",
  "refresh_token",
  "token",
  "session",
  "password",
  "email",
  "user",
  "notes",
  "details",
  "goals",
  "daily_targets",
  "grow_targets",
  "shred_targets",
  "goal_description",
  "long_term_goals",
  "profile",
  "age",
  "height",
  "height_cm",
  "weight",
  "weight_kg",
  "body_fat_percent",
  "body",
  "request_body",
  "photo",
  "photos",
  "image",
  "logs",
]);

const PAYLOAD_MARKER_KEYS = [
  "id_token",
  "access_token",
  "refresh_token",
  "token",
  "password",
  "email",
  "notes",
  "details",
  "goal_description",
  "weight_kg",
  "height_cm",
  "body_fat_percent",
];

export const REDACTED = "[REDACTED]";
export const REDACTED_PAYLOAD = "[REDACTED SENSITIVE PAYLOAD]";
export const CIRCULAR = "[Circular]";
export const TRUNCATED = "[Truncated]";
/** Deeper than this a value is replaced whole; real log values are far shallower. */
export const MAX_REDACTION_DEPTH = 20;

// A marker key written as a quoted field name: the text is serialised user data.
const PAYLOAD_MARKER = new RegExp(`["'](?:${PAYLOAD_MARKER_KEYS.join("|")})["']\\s*:`, "i");

const TEXT_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/(https?:\/\/)[^\s/@:]+:[^\s/@]+@/gi, `$1${REDACTED}@`],
  [/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${REDACTED}`],
  [/\bAIza[A-Za-z0-9_-]{20,}\b/g, "[REDACTED API KEY]"],
  [/\b[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\b/g, "[REDACTED JWT]"],
  [/([?&](?:token|key|access_token|id_token)=)[^&\s]+/gi, `$1${REDACTED}`],
  [/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g, "[REDACTED EMAIL]"],
  [/\b[A-Za-z0-9_-]{48,}\b/g, "[REDACTED SECRET]"],
];

export function redactTelemetryString(text: string): string {
  if (PAYLOAD_MARKER.test(text)) return REDACTED_PAYLOAD;
  let result = text;
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

export function redactTelemetryValue(value: unknown, fieldName?: string): unknown {
  return redactDeep(value, fieldName, new Set(), 0);
}

// `ancestors` holds only the objects on the current path, so a value shared by two siblings is
// written twice and only a real cycle becomes "[Circular]".
function redactDeep(
  value: unknown,
  fieldName: string | undefined,
  ancestors: Set<object>,
  depth: number,
): unknown {
  if (fieldName !== undefined && SENSITIVE_KEYS.has(fieldName.toLowerCase())) return REDACTED;
  if (typeof value === "string") return redactTelemetryString(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Error) return `${value.name}: ${redactTelemetryString(value.message)}`;
  if (ancestors.has(value)) return CIRCULAR;
  if (depth >= MAX_REDACTION_DEPTH) return TRUNCATED;
  ancestors.add(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item) => redactDeep(item, undefined, ancestors, depth + 1));
    }
    const record: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // defineProperty, so a field named "__proto__" stays a field.
      Object.defineProperty(record, key, {
        value: redactDeep(item, key, ancestors, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return record;
  } finally {
    ancestors.delete(value);
  }
}

/** Crash-reporter hook for events and breadcrumbs: always hands back a record. */
export function scrubCrashReportPayload<T extends object>(payload: T): T {
  const scrubbed = redactTelemetryValue(payload);
  return (scrubbed !== null && typeof scrubbed === "object" ? scrubbed : {}) as T;
}
