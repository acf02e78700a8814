/** What the failure panel reads of an inference call. */
export interface FailedCallFields {
  /**
   * Free text, not a union: a value without a row of its own is accepted and gets the fallback
   * description.
   */
  error_kind?: string | null;
  /**
   * Null, undefined and 0 all mean that there is no status to show.
   */
  provider_status?: number | null;
}

export interface FailureDescription {
  title: string;
  detail: string;
}

/**
 * A row pairs one fixed detail with up to two forms of the title, so the status can only affect
 * the title.
 */
interface FailureRow {
  /** The title beside a provider status; none when the status does not matter. */
  withStatus?: (status: number) => string;
  /**
   * Shown when there is no status, or when the row has no withStatus.
   */
  title: string;
  detail: string;
}

/**
 * Takes the label first and the status later, so each row can hold a ready function: http("RATE
 * LIMITED")(429) gives "HTTP 429 · RATE LIMITED".
 */
const http = (label: string) => (status: number) => `HTTP ${status} · ${label}`;

/**
 * Keys must equal the error_kind text exactly, case included. Rows without withStatus keep their
 * title at any status: timeout with 503 is still "REQUEST TIMED OUT".
 */
const ROWS: Record<string, FailureRow> = {
  provider_unavailable: {
    withStatus: http("SERVICE UNAVAILABLE"),
    title: "SERVICE UNAVAILABLE",
    detail:
      "The provider returned an unavailable response. Tallyplate received a response, so this was not a timeout.",
  },
  provider_rate_limited: {
    withStatus: http("RATE LIMITED"),
    title: "RATE LIMITED",
    detail:
      "The provider temporarily rejected the request because its capacity or request quota was exhausted.",
  },
  provider_rejected_request: {
    withStatus: http("REQUEST REJECTED"),
    title: "REQUEST REJECTED",
    detail:
      "The provider rejected the request as invalid or unauthorized. This is a request/configuration error, not a timeout.",
  },
  provider_5xx: {
    withStatus: http("PROVIDER ERROR"),
    title: "PROVIDER ERROR",
    detail:
      "The provider returned a server-side error. Tallyplate received a response and moved to the next configured model.",
  },
  timeout: {
    title: "REQUEST TIMED OUT",
    detail: "The provider did not return a usable response before Tallyplate’s request deadline.",
  },
  invalid_provider_response: {
    title: "INVALID RESPONSE",
    detail:
      "The provider responded, but its output could not be parsed as a valid Tallyplate nutrition result.",
  },
  local_input: {
    title: "INPUT ERROR",
    detail: "Tallyplate could not prepare or read the local meal input before inference completed.",
  },
  other: {
    withStatus: http("UNCLASSIFIED"),
    title: "UNCLASSIFIED FAILURE",
    detail:
      "The request failed for a reason that does not match a known timeout, capacity, response, or input category.",
  },
};

/**
 * Stands in for a kind that is absent, null or not in ROWS. A status is still shown: "mystery"
 * with 502 gives "HTTP 502 · FAILURE" over this same detail.
 */
const UNKNOWN: FailureRow = {
  withStatus: http("FAILURE"),
  title: "FAILURE DETAILS UNAVAILABLE",
  detail:
    "This call predates detailed failure telemetry. New failures include a classified cause and provider status.",
};

/** The title and one-sentence explanation of a failed inference call. */
export function describeInferenceFailure(call: FailedCallFields): FailureDescription {
  const kind = call.error_kind;
  // Object.hasOwn keeps inherited names out: a plain ROWS["constructor"] would find Object's
  // constructor instead of a row. It also proves the key present, which is what the closing !
  // relies on.
  const row = (typeof kind === "string" && Object.hasOwn(ROWS, kind) ? ROWS[kind] : UNKNOWN)!;
  const status = call.provider_status;
  // The truth test sends 0 to the plain title along with null and undefined, so "HTTP 0" cannot
  // appear.
  const title = status && row.withStatus ? row.withStatus(status) : row.title;
  return { title, detail: row.detail };
}
