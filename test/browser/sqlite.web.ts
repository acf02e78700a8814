// A page that opens one database the way the app does, for e2e tests of what only a real
// browser shows: persistence across reloads and the one-tab-at-a-time rule.
import { onSqliteBlocked, open } from "../../src/platform/sqlite";

declare global {
  interface Window {
    __sqlitePage?: {
      write(text: string): Promise<void>;
      read(): Promise<string[]>;
    };
  }
}

const status = document.getElementById("status")!;
const blocked = document.getElementById("blocked")!;

onSqliteBlocked((error) => {
  blocked.textContent = error.message;
});

async function main() {
  const db = await open("e2e-sqlite.db");
  await db.exec("CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)");
  window.__sqlitePage = {
    write: async (text) => {
      await db.run("INSERT INTO notes (text) VALUES (?)", [text]);
    },
    read: async () =>
      (await db.getAll<{ text: string }>("SELECT text FROM notes ORDER BY id")).map((r) => r.text),
  };
  status.textContent = "ready";
}

main().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
