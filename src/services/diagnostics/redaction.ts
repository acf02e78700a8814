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

interface TextRule {
  pattern: RegExp;
  replacement: string;
  /** What any match needs, far cheaper to check than the pattern; never false on a match. */
  couldMatch: (text: string) => boolean;
}

const twoDots = (text: string) => {
  const first = text.indexOf(".");
  return first !== -1 && text.indexOf(".", first + 1) !== -1;
};

const TEXT_RULES: readonly TextRule[] = [
  {
    pattern: /(https?:\/\/)[^\s/@:]+:[^\s/@]+@/gi,
    replacement: `$1${REDACTED}@`,
    couldMatch: (text) => text.includes("://") && text.includes("@"),
  },
  {
    pattern: /Bearer\s+[A-Za-z0-9._~+/=-]+/gi,
    replacement: `Bearer ${REDACTED}`,
    couldMatch: (text) => text.length >= 8,
  },
  {
    pattern: /\bAIza[A-Za-z0-9_-]{20,}\b/g,
    replacement: "[REDACTED API KEY]",
    couldMatch: (text) => text.includes("AIza"),
  },
  {
    pattern: /\b[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\b/g,
    replacement: "[REDACTED JWT]",
    couldMatch: (text) => text.length >= 32 && twoDots(text),
  },
  {
    pattern: /([?&](?:token|key|access_token|id_token)=)[^&\s]+/gi,
    replacement: `$1${REDACTED}`,
    couldMatch: (text) => text.includes("=") && (text.includes("?") || text.includes("&")),
  },
  {
    pattern: /\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g,
    replacement: "[REDACTED EMAIL]",
    couldMatch: (text) => text.includes("@"),
  },
  {
    pattern: /\b[A-Za-z0-9_-]{48,}\b/g,
    replacement: "[REDACTED SECRET]",
    couldMatch: (text) => text.length >= 48,
  },
];

const couldBePayload = (text: string) =>
  text.includes(":") && (text.includes('"') || text.includes("'"));

// The same patterns without the global flag: a test keeps no position between calls.
const RULE_TESTS = TEXT_RULES.map(
  ({ pattern, couldMatch }) =>
    [couldMatch, new RegExp(pattern.source, pattern.flags.replace("g", ""))] as const,
);

/**
 * The one combined test: false only when no rule can match, so the text is its own redaction.
 * A rule's pattern runs only where its cheap necessary condition holds.
 */
export function mayNeedRedaction(text: string): boolean {
  if (couldBePayload(text) && PAYLOAD_MARKER.test(text)) return true;
  for (const [couldMatch, test] of RULE_TESTS) {
    if (couldMatch(text) && test.test(text)) return true;
  }
  return false;
}

export function redactTelemetryString(text: string): string {
  if (!mayNeedRedaction(text)) return text;
  if (couldBePayload(text) && PAYLOAD_MARKER.test(text)) return REDACTED_PAYLOAD;
  let result = text;
  for (const { pattern, replacement, couldMatch } of TEXT_RULES) {
    // Checked on the text as the rules before left it: skipping a rule that cannot match
    // changes nothing.
    if (couldMatch(result)) result = result.replace(pattern, replacement);
  }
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
      const redacted = redactDeep(item, key, ancestors, depth + 1);
      // defineProperty, so a field named "__proto__" stays a field.
      if (key === "__proto__") {
        Object.defineProperty(record, key, {
          value: redacted,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        record[key] = redacted;
      }
    }
    return record;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * True when redacting a value that has already been redacted could still change it: some text
 * inside it might match a rule. Sensitive fields already hold "[REDACTED]", errors are texts.
 */
export function mayNeedRedactionAgain(redacted: unknown, depth = 0): boolean {
  if (typeof redacted === "string") return mayNeedRedaction(redacted);
  if (redacted === null || typeof redacted !== "object") return false;
  // Deeper than redaction ever builds: let the full rules decide.
  if (depth > MAX_REDACTION_DEPTH) return true;
  const items = Array.isArray(redacted) ? redacted : Object.values(redacted);
  return items.some((item) => mayNeedRedactionAgain(item, depth + 1));
}

/** Crash-reporter hook for events and breadcrumbs: always hands back a record. */
export function scrubCrashReportPayload<T extends object>(payload: T): T {
  const scrubbed = redactTelemetryValue(payload);
  return (scrubbed !== null && typeof scrubbed === "object" ? scrubbed : {}) as T;
}
