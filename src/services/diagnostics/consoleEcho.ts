// Kept on the global object, so every copy of the log module (a test's fresh module graph
// included) follows one switch.
const ECHO = Symbol.for("tallyplate.logCapture.echo");

type WithEcho = typeof globalThis & { [ECHO]?: boolean };

/** Whether the app's captured log lines are also printed to the console: on, except under test. */
export function setConsoleEcho(on: boolean): void {
  (globalThis as WithEcho)[ECHO] = on;
}

export function consoleEchoOn(): boolean {
  return (globalThis as WithEcho)[ECHO] !== false;
}
