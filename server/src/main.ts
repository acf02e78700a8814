/*
 * Starts the server process: it builds the app, makes sure the demo account has a token, fills
 * today with sample meals unless test control is on, then listens on the loopback address and
 * prints how to reach it. The account is prepared before listening, so the first client finds it
 * ready. A failure on the way ends in the handler at the bottom, which writes one message and
 * exits with 1.
 */
import { fileURLToPath } from "node:url";
import { createApp } from "./app.ts";
import { seedSampleDay } from "./routes/sampleDay.ts";

const HOST = "127.0.0.1";
const DEFAULT_PORT = 8787;
export const DEMO_EMAIL = "demo@tallyplate.example";

function readPort(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  // Number() gives NaN for text such as "80a", which the integer test rejects; 0 and 65535 both
  // pass.
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/** Today's "YYYY-MM-DD" in the server's local time, which is the app's on the same machine. */
function localDay(now = new Date()): string {
  // Pads to two digits, and getMonth() counts from 0: 5 March gives "03" and "05".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

async function main(): Promise<void> {
  const testControl =
    process.env.TALLYPLATE_TEST_CONTROL === "1" || process.argv.includes("--test-control");
  const app = createApp({
    // server/dist/main.js -> the web build in dist/ at the repository root.
    staticDir: fileURLToPath(new URL("../../dist/", import.meta.url)),
    testControl,
  });
  const demo = app.context.store.ensureAccount(DEMO_EMAIL);
  const token = app.context.store.issueToken(demo, process.env.DEMO_TOKEN || undefined);
  // Someone trying the app sees a filled day; tests seed what they need themselves.
  if (!testControl) seedSampleDay(demo, { day: localDay() });

  const url = await app.listen(readPort(process.env.PORT), HOST);
  // Printed only once listen has resolved, so the LISTENING line appears when the address can be
  // used.
  const lines = [
    `Tallyplate stand-in server: ${url}`,
    `Sign-in token for ${DEMO_EMAIL}: ${token}`,
    `Tokens for other accounts: ${url}/webtoken`,
    ...(testControl ? ["Test control interface: on (/__control/)"] : []),
    `LISTENING ${url}`,
  ];
  process.stdout.write(`${lines.join("\n")}\n`);

  const stop = () => {
    app.close().then(() => process.exit(0));
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  const message =
    code === "EADDRINUSE"
      ? "That port is already in use: stop the other server or set PORT to a free port."
      : error instanceof Error
        ? error.message
        : String(error);
  process.stderr.write(`The stand-in server could not start. ${message}\n`);
  process.exit(1);
});
