/*
 * Checks describeInferenceFailure with a table of kind and status pairs for the title, then with
 * single calls for the detail. Together they pin that the status can change the title but leaves
 * the detail alone.
 */
import { describe, expect, it } from "vitest";
import { describeInferenceFailure } from "./describeInferenceFailure";

/**
 * Repeated here in full, not imported, so that a change of the fallback wording makes a test fail.
 */
const LEGACY =
  "This call predates detailed failure telemetry. New failures include a classified cause and provider status.";

describe("describeInferenceFailure", () => {
  // Status 0 counts as no status. "Timeout" shows that kinds match by exact case, and
  // "constructor" that names inherited from Object.prototype are not taken for kinds.
  it.each([
    ["provider_rate_limited", 429, "HTTP 429 · RATE LIMITED"],
    ["provider_rate_limited", 0, "RATE LIMITED"],
    ["provider_rate_limited", null, "RATE LIMITED"],
    ["provider_unavailable", 503, "HTTP 503 · SERVICE UNAVAILABLE"],
    ["provider_rejected_request", 400, "HTTP 400 · REQUEST REJECTED"],
    ["provider_5xx", undefined, "PROVIDER ERROR"],
    ["timeout", 503, "REQUEST TIMED OUT"],
    ["invalid_provider_response", 200, "INVALID RESPONSE"],
    ["local_input", 500, "INPUT ERROR"],
    ["other", null, "UNCLASSIFIED FAILURE"],
    ["other", 500, "HTTP 500 · UNCLASSIFIED"],
    ["mystery", 502, "HTTP 502 · FAILURE"],
    ["Timeout", null, "FAILURE DETAILS UNAVAILABLE"],
    [null, null, "FAILURE DETAILS UNAVAILABLE"],
    ["constructor", null, "FAILURE DETAILS UNAVAILABLE"],
  ])("%s with status %s is titled %s", (kind, status, title) => {
    expect(describeInferenceFailure({ error_kind: kind, provider_status: status }).title).toBe(
      title,
    );
  });

  // An unlisted kind and an empty call both end at the fallback detail, even when a status is
  // known.
  it("keeps each kind's detail whatever the status", () => {
    expect(describeInferenceFailure({ error_kind: "timeout", provider_status: 504 }).detail).toBe(
      "The provider did not return a usable response before Tallyplate’s request deadline.",
    );
    expect(describeInferenceFailure({ error_kind: "mystery", provider_status: 502 }).detail).toBe(
      LEGACY,
    );
    expect(describeInferenceFailure({}).detail).toBe(LEGACY);
  });
});
