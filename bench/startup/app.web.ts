// The app's own entry, then the moment its upload queue database is ready.
import "../../src/main.web";
import { initDatabase } from "../../src/services/uploadQueue";

const marks = window as unknown as { databaseReady?: number; databaseError?: string };
initDatabase().then(
  () => {
    marks.databaseReady = performance.now();
  },
  (error: unknown) => {
    marks.databaseError = String(error);
  },
);
