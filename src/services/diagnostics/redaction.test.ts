import { describe, expect, it } from "vitest";
import {
  mayNeedRedaction,
  redactTelemetryString,
  redactTelemetryValue,
  scrubCrashReportPayload,
} from "./redaction";

const KEY_TAIL = "Sy0123456789abcdefGHIJ_-xy";

describe("redactTelemetryString", () => {
  it.each([
    ["bearer token", "auth header Bearer abc.DEF_123~+/=-", "auth header Bearer [REDACTED]"],
    ["lower-case bearer", "sent bearer tok3n-value now", "sent Bearer [REDACTED] now"],
    ["bearer glued to a word", "xBEARER  abc", "xBearer [REDACTED]"],
    ["API key", `key AIza${KEY_TAIL} used`, "key [REDACTED API KEY] used"],
    ["API key inside a URL path", `/maps/AIza${KEY_TAIL}/x`, "/maps/[REDACTED API KEY]/x"],
    ["API key prefix in the wrong case is not a key", `aiza${KEY_TAIL}`, `aiza${KEY_TAIL}`],
    [
      "three-part token",
      "jwt eyJhbGciOiJI.eyJzdWIiOiIx.SflKxwRJSMeKKF2Q end",
      "jwt [REDACTED JWT] end",
    ],
    [
      "URL credentials",
      "GET HTTPS://alice:s3cret@example.com/x",
      "GET HTTPS://[REDACTED]@example.com/x",
    ],
    [
      "token query parameter",
      "GET /photo.jpg?_=1&token=abc123&size=2",
      "GET /photo.jpg?_=1&token=[REDACTED]&size=2",
    ],
    ["first query parameter", "/img?Token=xyz more", "/img?Token=[REDACTED] more"],
    ["key and id_token parameters", "?key=1&id_token=2", "?key=[REDACTED]&id_token=[REDACTED]"],
    [
      "e-mail address",
      "user Alice.B+x@Mail.Example.COM signed in",
      "user [REDACTED EMAIL] signed in",
    ],
    ["48-character secret", `s ${"a".repeat(48)} e`, "s [REDACTED SECRET] e"],
    ["47 letters stay", "a".repeat(47), "a".repeat(47)],
    ["double-quoted payload field", 'body {"password": "x"}', "[REDACTED SENSITIVE PAYLOAD]"],
    ["single-quoted payload field", "{'EMAIL' :1}", "[REDACTED SENSITIVE PAYLOAD]"],
  ])("%s", (_name, input, expected) => {
    expect(redactTelemetryString(input)).toBe(expected);
  });

  it.each([
    "[OfflineQueue] Uploaded bundle_1712345678901_ab12cd (2 photos)",
    "GET /api/day/2024-05-01?tz_offset=120 -> 200 in 35.2ms",
    "token refreshed; password field left empty",
    "file:///data/offline_photos/photo_1.jpg",
    "",
  ])("leaves ordinary text unchanged: %j", (text) => {
    expect(redactTelemetryString(text)).toBe(text);
  });
});

describe("redactTelemetryValue", () => {
  it("redacts sensitive keys at any depth, in any letter case, keeping the field names", () => {
    const input = {
      status: 200,
      EMAIL: "a@b.co",
      meal: { items: [{ name: "egg", notes: "secret" }], Profile: { age: 30 } },
      headers: { Authorization: "Bearer x", accept: "json" },
      weight: 70,
    };
    expect(redactTelemetryValue(input)).toEqual({
      status: 200,
      EMAIL: "[REDACTED]",
      meal: { items: [{ name: "egg", notes: "[REDACTED]" }], Profile: "[REDACTED]" },
      headers: { Authorization: "[REDACTED]", accept: "json" },
      weight: "[REDACTED]",
    });
    expect(input.meal.items[0].notes).toBe("secret");
  });

  it("redacts text leaves and keeps other scalars", () => {
    expect(
      redactTelemetryValue(["mail me@x.io", 3, true, null, undefined, { url: "?token=t" }]),
    ).toEqual(["mail [REDACTED EMAIL]", 3, true, null, undefined, { url: "?token=[REDACTED]" }]);
  });

  it("writes an error as name and redacted message without its stack", () => {
    const error = new TypeError("failed for bob@example.org");
    expect(redactTelemetryValue(error)).toBe("TypeError: failed for [REDACTED EMAIL]");
  });

  it("turns a date into an empty record and a sensitive field name hides any value", () => {
    expect(redactTelemetryValue(new Date(0))).toEqual({});
    expect(redactTelemetryValue({ a: 1 }, "Token")).toBe("[REDACTED]");
  });

  it("writes a cycle as [Circular] and still hides sensitive fields", () => {
    const node: Record<string, unknown> = { name: "root", password: "pw" };
    node.self = node;
    node.list = [node, { child: node }];
    expect(redactTelemetryValue(node)).toEqual({
      name: "root",
      password: "[REDACTED]",
      self: "[Circular]",
      list: ["[Circular]", { child: "[Circular]" }],
    });
  });

  it("writes a value shared by two siblings twice", () => {
    const shared = { n: 1 };
    expect(redactTelemetryValue({ a: shared, b: shared })).toEqual({ a: { n: 1 }, b: { n: 1 } });
  });

  it("caps the depth of a deep chain", () => {
    let deep: Record<string, unknown> = { leaf: true };
    for (let i = 0; i < 100; i++) deep = { next: deep };
    expect(JSON.stringify(redactTelemetryValue(deep))).toContain('"[Truncated]"');
  });

  it("keeps a field named __proto__ as a field", () => {
    const parsed = JSON.parse('{"__proto__": {"polluted": true}}');
    const result = redactTelemetryValue(parsed) as Record<string, unknown>;
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(Object.keys(result)).toEqual(["__proto__"]);
  });
});

describe("scrubCrashReportPayload", () => {
  it("returns a scrubbed record for an event", () => {
    const event = {
      message: "boom Bearer abc",
      user: { email: "x@y.io" },
      breadcrumbs: [{ data: { url: "https://h/p?token=zz" } }],
    };
    expect(scrubCrashReportPayload(event)).toEqual({
      message: "boom Bearer [REDACTED]",
      user: "[REDACTED]",
      breadcrumbs: [{ data: { url: "https://h/p?token=[REDACTED]" } }],
    });
  });
});

describe("redactTelemetryString against the rules applied one after another", () => {
  // The rules as they have always run: the whole-text marker, then each rule in turn.
  const MARKER =
    /["'](?:id_token|access_token|refresh_token|token|password|email|notes|details|goal_description|weight_kg|height_cm|body_fat_percent)["']\s*:/i;
  const RULES: [RegExp, string][] = [
    [/(https?:\/\/)[^\s/@:]+:[^\s/@]+@/gi, "$1[REDACTED]@"],
    [/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, "Bearer [REDACTED]"],
    [/\bAIza[A-Za-z0-9_-]{20,}\b/g, "[REDACTED API KEY]"],
    [/\b[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\b/g, "[REDACTED JWT]"],
    [/([?&](?:token|key|access_token|id_token)=)[^&\s]+/gi, "$1[REDACTED]"],
    [/\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b/g, "[REDACTED EMAIL]"],
    [/\b[A-Za-z0-9_-]{48,}\b/g, "[REDACTED SECRET]"],
  ];
  const stepByStep = (text: string) =>
    MARKER.test(text)
      ? "[REDACTED SENSITIVE PAYLOAD]"
      : RULES.reduce(
          (result, [pattern, replacement]) => result.replace(pattern, replacement),
          text,
        );

  const TEXTS = [
    "",
    "[OfflineQueue] Queued bundle bundle_1712345678901_k3j9x2 with 3 photos",
    "plain words, numbers 1234567890 and unicode café ✓",
    "auth Bearer abc.DEF_123~+/=- then bearer x",
    "xBEARER  abc",
    `key AIza${KEY_TAIL} and aiza${KEY_TAIL} and AIzaShort`,
    "jwt eyJhbGciOiJI.eyJzdWIiOiIx.SflKxwRJSMeKKF2Q and a.b.c",
    "GET HTTPS://alice:s3cret@example.com/x and http://nopass@host",
    "/photo.jpg?_=1&token=abc123&size=2 ?KEY=k &id_token=i &access_token=a",
    "mail Cook.Person+tag@Example.co.uk or a@b.c",
    "a".repeat(47),
    `${"b".repeat(48)}-${"c".repeat(50)}`,
    '{"password": "x"}',
    "{'EMAIL' :1}",
    '"token" without a colon',
    // Texts where a later rule's replacement lets an earlier rule match on a second pass.
    "http://a:b?key=c/d&x@localhost/photo",
    `Bearer\u00a0tok https://u:p@h ?token=t a@b.io ${"z".repeat(60)}`,
    "REDACTED [REDACTED] [REDACTED EMAIL] Bearer [REDACTED]",
  ];

  it.each(TEXTS.map((text) => [text]))("%j", (text) => {
    expect(redactTelemetryString(text)).toBe(stepByStep(text));
    // The second pass too, as log capture makes it.
    const once = stepByStep(text);
    expect(redactTelemetryString(once)).toBe(stepByStep(once));
  });

  it("a text no rule matches passes after one combined test", () => {
    expect(mayNeedRedaction("[Sync] wrote 3 meals for 2024-05-01 in 12ms")).toBe(false);
    for (const text of TEXTS) {
      if (stepByStep(text) !== text) expect(mayNeedRedaction(text)).toBe(true);
    }
  });
});
