// Shared setup for the node and dom projects.

// Run far from UTC (UTC+14), so a day key or weekday taken from UTC instead of local time
// shows up as a failure instead of passing by coincidence on a UTC machine.
process.env.TZ = "Pacific/Kiritimati";
