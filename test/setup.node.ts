import { setConsoleEcho } from "../src/services/diagnostics/consoleEcho";

// Shared setup for the node and dom projects.

// Run far from UTC (UTC+14), so a day key or weekday taken from UTC instead of local time
// shows up as a failure instead of passing by coincidence on a UTC machine.
process.env.TZ = "Pacific/Kiritimati";

// The app keeps capturing its log lines but does not print them: a run shows the tests' own
// output and results only.
setConsoleEcho(false);
