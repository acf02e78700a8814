// A page that opens one database the way the app does, for e2e tests of what only a real
// browser shows: persistence across reloads and the one-tab-at-a-time rule.
import { onSqliteBlocked, open } from "../../src/platform/sqlite";

declare global {
  interface Window {
    __sqlitePage?: {
      write(text: string): Promise<void>;
      read(): Promise<string[]>;
      /** Writes the text into each named database, all their transactions open at once. */
      writeEach(names: string[], text: string): Promise<void>;
      readEach(names: string[]): Promise<string[][]>;
    };
  }
}

const status = document.getElementById("status")!;
const blocked = document.getElementById("blocked")!;

onSqliteBlocked((error) => {
  blocked.textContent = error.message;
});

const CREATE_NOTES =
  "CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)";

async function writeEach(names: string[], text: string): Promise<void> {
  const dbs = await Promise.all(names.map((name) => open(name)));
  let inserted = 0;
  let allInserted!: () => void;
  const barrier = new Promise<void>((resolve) => {
    allInserted = resolve;
  });
  await Promise.all(
    dbs.map((db) =>
      db.transaction(async (tx) => {
        try {
          await tx.exec(CREATE_NOTES);
          await tx.run("INSERT INTO notes (text) VALUES (?)", [text]);
        } catch (error) {
          // The others must not wait for a write that failed.
          allInserted();
          throw error;
        }
        if (++inserted === dbs.length) allInserted();
        // Every database's journal exists at this moment.
        await barrier;
      }),
    ),
  );
  await Promise.all(dbs.map((db) => db.close()));
}

async function readEach(names: string[]): Promise<string[][]> {
  return Promise.all(
    names.map(async (name) => {
      const db = await open(name);
      try {
        const rows = await db.getAll<{ text: string }>("SELECT text FROM notes ORDER BY id");
        return rows.map((row) => row.text);
      } finally {
        await db.close();
      }
    }),
  );
}

async function main() {
  const db = await open("e2e-sqlite.db");
  await db.exec(CREATE_NOTES);
  window.__sqlitePage = {
    write: async (text) => {
      await db.run("INSERT INTO notes (text) VALUES (?)", [text]);
    },
    read: async () =>
      (await db.getAll<{ text: string }>("SELECT text FROM notes ORDER BY id")).map((r) => r.text),
    writeEach,
    readEach,
  };
  status.textContent = "ready";
}

main().catch((error: unknown) => {
  status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
});
