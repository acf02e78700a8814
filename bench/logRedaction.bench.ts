/**
 * Cost of keeping a full log ring: redacting 500 realistic console calls and formatting the ring,
 * as a ratio against one pass of one combined regular expression over the same text.
 */
import { bench, describe } from "vitest";
import { measureRatio, printRatio, silenceConsole } from "./ratio";

silenceConsole();
const { clearLogs, getLogsFormatted, log } = await import("../src/services/diagnostics/log");

type Call = [level: string, message: string, ...values: unknown[]];

function realisticCalls(count: number): Call[] {
  const calls: Call[] = [];
  for (let i = 0; i < count; i++) {
    const bundle = `bundle_${1712345678901 + i}_${(i * 7919).toString(36).slice(0, 6)}`;
    switch (i % 8) {
      case 0:
        calls.push(["log", `[OfflineQueue] Uploaded ${bundle} (3 photos) in ${120 + i}ms`]);
        break;
      case 1:
        calls.push([
          "info",
          "[Api] GET /api/day/2024-05-01?tz_offset=120 -> 200",
          { status: 200, durationMs: 35.2, requestId: "2f1c9a7e-4b1d-4c8e-9a55-0d3e2b1c4f6a" },
        ]);
        break;
      case 2:
        calls.push([
          "warn",
          `[Images] Loading https://tallyplate.example/api/image/${bundle}/1.jpg?_=17&token=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U`,
        ]);
        break;
      case 3:
        calls.push([
          "error",
          "[WebSocket] request failed",
          new Error(`Socket closed for user${i}@example.com after 30000 ms`),
        ]);
        break;
      case 4:
        calls.push([
          "log",
          "[Sync] goals update",
          {
            goals: { daily_targets: { calories: 2200, protein_grams: 150 } },
            meta: { revision: i, headers: { Authorization: "Bearer abc.def.ghi", accept: "json" } },
          },
        ]);
        break;
      case 5:
        calls.push(["log", `[Auth] restored session, header Bearer tok_${i}abcdefghijklmnop`]);
        break;
      case 6:
        calls.push([
          "info",
          "[Snapshot] wrote day",
          {
            date: "2024-05-01",
            meals: [{ name: "lunch_1", food_items: [{ name: "rice", calories: 210 }] }],
          },
        ]);
        break;
      default:
        calls.push(["warn", `[Maps] key AIzaSyD-${"x".repeat(30)}${i} rejected; retry ${i % 3}`]);
    }
  }
  return calls;
}

const calls = realisticCalls(500);
// The same text without any structure: messages and values written out plainly.
const plainText = calls
  .map((call) =>
    call
      .map((part) => (typeof part === "string" ? part : (JSON.stringify(part) ?? String(part))))
      .join(" "),
  )
  .join("\n");

const combined =
  /(https?:\/\/)[^\s/@:]+:[^\s/@]+@|Bearer\s+[A-Za-z0-9._~+/=-]+|\bAIza[A-Za-z0-9_-]{20,}\b|\b[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\b|[?&](?:token|key|access_token|id_token)=[^&\s]+|\b[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}\b|\b[A-Za-z0-9_-]{48,}\b/gi;

function redactAndFormat(): number {
  clearLogs();
  for (const [level, message, ...values] of calls) log(level, message, ...values);
  return getLogsFormatted().length;
}

function combinedPass(): number {
  return plainText.replace(combined, "[REDACTED]").length;
}

printRatio(
  await measureRatio("log capture of a 500-entry ring", redactAndFormat, combinedPass, {
    rounds: 40,
    warmup: 5,
  }),
);

describe("log ring of 500 entries", () => {
  bench("redact and format the ring", () => {
    redactAndFormat();
  });

  bench("baseline: one combined regular expression over the same text", () => {
    combinedPass();
  });
});
