import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setConsoleEcho } from "./consoleEcho";

type Level = "log" | "warn" | "error" | "info";
const LEVELS: Level[] = ["log", "warn", "error", "info"];
const realConsole = { ...console };
type Print = (...values: unknown[]) => void;
let spies: Record<Level, ReturnType<typeof vi.fn<Print>>>;

async function loadLog() {
  vi.resetModules();
  return import("./log");
}

beforeEach(() => {
  spies = {
    log: vi.fn<Print>(),
    warn: vi.fn<Print>(),
    error: vi.fn<Print>(),
    info: vi.fn<Print>(),
  };
  for (const level of LEVELS) console[level] = spies[level];
  setConsoleEcho(true);
});

afterEach(() => {
  setConsoleEcho(false);
  for (const level of LEVELS) console[level] = realConsole[level];
  vi.useRealTimers();
});

describe("console capture", () => {
  it("starts on load, printing its own line once without capturing it", async () => {
    const { getLogs } = await loadLog();
    expect(spies.log).toHaveBeenCalledWith("[LogCapture] Started capturing logs");
    expect(getLogs()).toEqual([]);
  });

  it.each(LEVELS)(
    "console.%s lands in the ring redacted and still reaches the console",
    async (level) => {
      const { getLogs } = await loadLog();
      const detail = { token: "abc", status: 401 };
      console[level]("[Api] refused Bearer abc123 for me@x.io", detail);
      expect(spies[level]).toHaveBeenCalledWith("[Api] refused Bearer abc123 for me@x.io", detail);
      const [entry] = getLogs();
      expect(entry.level).toBe(level);
      expect(entry.args).toEqual([
        "[Api] refused Bearer [REDACTED] for [REDACTED EMAIL]",
        { token: "[REDACTED]", status: 401 },
      ]);
      expect(entry.message).toBe(
        '[Api] refused Bearer [REDACTED] for [REDACTED EMAIL] {\n  "token": "[REDACTED]",\n  "status": 401\n}',
      );
    },
  );

  it("a second module copy wraps the real console, not the first copy's wrappers", async () => {
    const first = await loadLog();
    const second = await loadLog();
    console.info("[Sync] once");
    expect(spies.info).toHaveBeenCalledTimes(1);
    expect(second.getLogs()).toHaveLength(1);
    expect(first.getLogs()).toHaveLength(0);
  });

  it("stopCapture puts the console back", async () => {
    const { stopCapture, getLogs } = await loadLog();
    stopCapture();
    expect(console.warn).toBe(spies.warn);
    expect(spies.log).toHaveBeenLastCalledWith("[LogCapture] Stopped capturing logs");
    console.warn("[X] after stop");
    expect(getLogs()).toEqual([]);
  });
});

describe("log", () => {
  it.each([
    ["warn", "warn"],
    ["error", "error"],
    ["info", "info"],
    ["log", "log"],
    ["debug", "log"],
  ] as const)("level %s prints once on console.%s and captures one entry", async (level, out) => {
    const { log, getLogs } = await loadLog();
    spies.log.mockClear();
    log(level, "[Queue] line", 7);
    expect(spies[out]).toHaveBeenCalledTimes(1);
    expect(spies[out]).toHaveBeenCalledWith("[Queue] line", 7);
    expect(getLogs().map((e) => [e.level, e.message])).toEqual([[level, "[Queue] line 7"]]);
  });

  it("with the echo off (as under test) keeps capturing its own lines without printing them", async () => {
    const { getLogs, log } = await loadLog();
    setConsoleEcho(false);
    log("warn", "[Sync] quiet");
    console.error("a test's own output");
    expect(spies.warn).not.toHaveBeenCalled();
    expect(spies.error).toHaveBeenCalledWith("a test's own output");
    expect(getLogs().map((entry) => entry.message)).toEqual([
      "[Sync] quiet",
      "a test's own output",
    ]);
  });

  it("captures even when console capture is stopped", async () => {
    const { log, stopCapture, getLogs } = await loadLog();
    stopCapture();
    log("log", "[X] kept");
    expect(getLogs()).toHaveLength(1);
  });

  it("builds the message piece by piece", async () => {
    const { log, getLogs } = await loadLog();
    log("log", "a", undefined, "b");
    log("log", "[Big]", 10n, () => 1, new Error("bad for x@y.io"));
    log("log", 'raw {"password": "p"}');
    expect(getLogs().map((e) => e.message)).toEqual([
      "a  b",
      "[Big] 10  Error: bad for [REDACTED EMAIL]",
      "[REDACTED SENSITIVE PAYLOAD]",
    ]);
  });

  describe("messages and values are the same as redacting every piece in full each time", () => {
    // How a message was always built: each value redacted, then again, a text a third time.
    async function everyTime(values: unknown[]) {
      const { redactTelemetryString: text, redactTelemetryValue: deep } = await import(
        "./redaction"
      );
      const args = values.map((value) => deep(value));
      const message = args
        .map((value) => {
          const again = deep(value);
          if (typeof again === "string") return text(again);
          try {
            return JSON.stringify(again, null, 2) ?? "";
          } catch {
            return text(String(again));
          }
        })
        .join(" ");
      return { message, args };
    }

    const cyclic: Record<string, unknown> = { name: "loop", note: "mail a@b.io" };
    cyclic.self = cyclic;
    // A later rule's replacement lets an earlier rule match again on the next pass.
    const chained = "http://a:b?key=c/d&x@localhost/photo";

    it.each([
      ["plain text", ["[Sync] wrote 3 meals"]],
      ["text changed on the second and third pass", [chained, `again ${chained}`]],
      ["an error", [new Error(`failed ${chained}`), new TypeError("Bearer abc")]],
      [
        "nested values",
        [
          {
            url: chained,
            headers: { Authorization: "Bearer x", accept: "json" },
            items: [1, "a@b.io", null, { token: "t" }, [chained]],
            when: new Date(0),
          },
        ],
      ],
      ["values JSON cannot write", [10n, [1n, chained], () => 1, undefined, Symbol("s")]],
      ["a cycle", [cyclic]],
      ["a serialised payload", ['{"email": "a@b.io"}', { body: '{"token": 1}' }]],
    ] as [string, unknown[]][])("%s", async (_case, values) => {
      const { log, getLogs } = await loadLog();
      log("log", values[0], ...values.slice(1));
      const [entry] = getLogs();
      const expected = await everyTime(values);
      expect(entry.message).toBe(expected.message);
      expect(entry.args).toEqual(expected.args);
    });
  });

  it("keeps the newest 500 entries", async () => {
    const { log, getLogs } = await loadLog();
    for (let i = 1; i <= 501; i++) log("log", `line ${i}`);
    const logs = getLogs();
    expect(logs).toHaveLength(500);
    expect(logs[0].message).toBe("line 2");
    expect(logs[499].message).toBe("line 501");
  });
});

describe("formatting, subscribers and clearing", () => {
  it("formats the summary, then one line per entry with UTC timestamp and level", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2024-05-01T10:20:30.004Z"));
    const { log, getLogsFormatted } = await loadLog();
    expect(getLogsFormatted()).toMatch(
      /^\[PERFORMANCE TIMING SUMMARY\]\n\{[\s\S]*\}\n\n\[CLIENT LOGS\]\n$/,
    );
    log("warn", "[A] one");
    console.error("[B] two");
    expect(getLogsFormatted().split("[CLIENT LOGS]\n")[1]).toBe(
      "[2024-05-01T10:20:30.004Z] [WARN] [A] one\n[2024-05-01T10:20:30.004Z] [ERROR] [B] two",
    );
  });

  it("subscribers get a copy at once and after each change; clearLogs empties ring and timings", async () => {
    const { log, subscribe, clearLogs, getLogs } = await loadLog();
    const { performanceTelemetry, startPerformance } = await import("./telemetry");
    log("log", "first");
    const seen: string[][] = [];
    const unsubscribe = subscribe((entries) => seen.push(entries.map((e) => e.message)));
    log("log", "second");
    startPerformance("today.load", "online")();
    clearLogs();
    unsubscribe();
    log("log", "third");
    expect(seen).toEqual([["first"], ["first", "second"], []]);
    expect(getLogs().map((e) => e.message)).toEqual(["third"]);
    expect(performanceTelemetry.snapshot().timings).toEqual([]);
  });
});
