/*
 * Runs the known-macros save against a real HTTP server and compares both sides afterwards: the
 * day and upload status the server reports, and the meals still waiting on the device. Each test
 * boots a fresh set of app modules signed in with the server's account, then saves through the app
 * or posts a form by hand. The offline id ties it together: it names the bundle on the server,
 * answers status queries and marks a repeated upload as the same meal.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { silenceConsole } from "../../../test/console";
import { loadDevice, wipeDevice } from "../../../test/device";
import { eventually } from "../../../test/eventually";
import { standInServerForFile } from "../../../test/standInServer";

// Known macros sent straight to the stand-in server in a child process: what the server holds
// afterwards, and what is left unsynced on the device. The server keeps its data between tests,
// so each test logs its meals on a day of its own.

const EMAIL = "macros@tallyplate.example";
const TOKEN = "known-macros-token";

const server = standInServerForFile({ email: EMAIL, token: TOKEN });

/**
 * Resetting the module registry gives each test new module-level state. The imports come after the
 * reset and together, so they share one set of instances, and the coordinator set here is the one
 * the save consults.
 */
async function boot() {
  vi.resetModules();
  const [known, foods, device, transport, meals, tokens] = await Promise.all([
    import("./knownMacros"),
    import("./foodItems"),
    loadDevice(),
    import("../transport/transportCoordinator"),
    import("../offlineMeals"),
    import("../auth/tokenStore"),
  ]);
  // The wipe has to come before the token and email are stored, or it could take the sign-in with
  // it.
  wipeDevice(device);
  await tokens.setStoredToken(TOKEN);
  await device.keyValue.setItem("tallyplate_email", EMAIL);
  transport.transportCoordinator.set("current", EMAIL);
  return { ...known, ...foods, meals };
}

let app: Awaited<ReturnType<typeof boot>>;

beforeEach(async () => {
  silenceConsole();
  await server.control.reset();
  app = await boot();
});

const bearer = { Authorization: `Bearer ${TOKEN}` };

async function day(date: string) {
  const reply = await fetch(`${server.url}/api/day/${date}?tz_offset=840`, { headers: bearer });
  return (await reply.json()) as {
    meals: Array<Record<string, unknown> & { food_items: unknown[]; image_info: unknown[] }>;
    totals: Record<string, number>;
  };
}

/**
 * The id goes into a query string and is therefore encoded. An id the server does not hold still
 * gets a JSON answer, with persisted false.
 */
async function uploadStatus(id: string) {
  const query = `client_offline_id=${encodeURIComponent(id)}`;
  const reply = await fetch(`${server.url}/api/upload-status?${query}`, { headers: bearer });
  return reply.json();
}

/**
 * A function because the app modules are replaced before each test. Repeated calls give equal
 * content, which the resend test relies on; "12,5" arrives as 12.5 g of protein.
 */
function manualInput() {
  return {
    food_items: [app.manualFood("Protein shake", "250", "12,5", "30", "8")],
    reasoning: app.MANUAL_REASONING,
  };
}

describe("a known-macros meal on the server", () => {
  // The day argument and the moment differ on purpose: the meal lands on 1 May although the clock
  // says 1 January. The moment supplies just the time, and 12:05 makes it "lunch_1" with the range
  // 12:05 PM.
  it("is stored with its macros, verified, and shows on its day", async () => {
    const DAY = "2024-05-01";
    const result = await app.saveKnownMacros(
      manualInput(),
      DAY,
      new Date(2024, 0, 1, 12, 5),
      TOKEN,
    );
    expect(result.synced).toBe(true);
    // A confirmed save leaves no copy behind in the device's offline store.
    expect(await app.meals.getAllMeals()).toEqual([]);
    expect(await uploadStatus(result.id)).toEqual({
      persisted: true,
      client_offline_id: result.id,
      photo_count: 0,
    });

    // The day is checked with retries, whereas the upload status above must already be right when
    // the save returns.
    await eventually(async () => {
      const { meals, totals } = await day(DAY);
      expect(meals).toHaveLength(1);
      expect(meals[0]).toMatchObject({
        name: "lunch_1",
        display_name: "Lunch",
        time_range: "12:05 PM - 12:05 PM",
        images: [],
        food_items: [
          {
            name: "Protein shake",
            calories: 250,
            protein: 12.5,
            carbs: 30,
            fat: 8,
            source: result.id,
            source_index: 0,
          },
        ],
      });
      // Even without photos the meal has a bundle, named by the offline id; the source of the food
      // item above points back to it. The notes are the food's name.
      expect(meals[0].image_info).toMatchObject([
        { filename: result.id, photos: [], status: "complete", notes: "Protein shake" },
      ]);
      expect(totals).toMatchObject({ calories: 250, protein: 12.5, carbs: 30, fat: 8, meals: 1 });
    });
  });

  // The first upload goes through the app, the second is a hand-built form with the same offline
  // id, as a retry after a lost reply would be.
  it("is not added twice when the same meal is sent again", async () => {
    const DAY = "2024-05-02";
    const first = await app.saveKnownMacros(manualInput(), DAY, new Date(2024, 0, 1, 8, 0), TOKEN);
    const [sent] = await server.control.requests("/api/upload");
    expect(sent.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);

    const again = new FormData();
    for (const [name, value] of [
      ["date", DAY],
      ["meal_type", "breakfast"],
      ["notes", "Protein shake"],
      ["client_offline_id", first.id],
      ["macros", JSON.stringify(manualInput())],
    ]) {
      again.append(name, value);
    }
    // No content type is set here: fetch adds the multipart one itself, including the boundary the
    // server needs to split the form.
    const reply = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: bearer,
      body: again,
    });
    // The repeat is answered as a success naming the existing "breakfast_1", so a retrying client
    // can treat it as done.
    expect(await reply.json()).toMatchObject({
      success: true,
      client_offline_id: first.id,
      day: DAY,
      meal: "breakfast_1",
    });
    // A duplicate could appear as a second meal or as a second item in the first one; both are
    // ruled out.
    await eventually(async () => {
      const { meals } = await day(DAY);
      expect(meals.map((meal) => meal.name)).toEqual(["breakfast_1"]);
      expect(meals[0].food_items).toHaveLength(1);
    });
  });

  it("stays unsynced on the device when the server refuses it", async () => {
    const DAY = "2024-05-03";
    // Must be in place before the save, which uploads at once.
    await server.control.addFault({ method: "POST", path: "/api/upload", status: 503 });
    const result = await app.saveKnownMacros(
      manualInput(),
      DAY,
      new Date(2024, 0, 1, 19, 0),
      TOKEN,
    );
    // A refused upload does not make the save throw; it resolves with synced false and the meal
    // stays stored. The type "dinner" follows from 19:00.
    expect(result.synced).toBe(false);
    const [waiting] = await app.meals.getAllMeals();
    expect(waiting).toMatchObject({ id: result.id, meal_type: "dinner", synced: false });
    expect((await day(DAY)).meals).toEqual([]);
    expect(await uploadStatus(result.id)).toMatchObject({ persisted: false });
  });
});

describe("the form upload path", () => {
  it("holds the photos of a form and serves them from the meal", async () => {
    const DAY = "2024-05-04";
    const form = new FormData();
    form.append("date", DAY);
    form.append("meal_type", "snack");
    form.append("notes", "Crackers");
    form.append("tz_offset", "840");
    form.append("client_offline_id", "offline_1_photos");
    form.append("photos", new Blob(["first"], { type: "image/jpeg" }), "a.jpg");
    // The second name contains a path and ends like the first. It is stored as "photo_2.jpg", so
    // neither the path nor a clash of names reaches the image address.
    form.append("photos", new Blob(["second"], { type: "image/jpeg" }), "../a.jpg");
    const reply = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: bearer,
      body: form,
    });
    expect(reply.status).toBe(200);
    expect(await uploadStatus("offline_1_photos")).toMatchObject({ photo_count: 2 });
    const { meals } = await day(DAY);
    expect(meals[0].images).toEqual(["offline_1_photos/a.jpg", "offline_1_photos/photo_2.jpg"]);
    // The token travels in the query here instead of the bearer header.
    const photo = await fetch(
      `${server.url}/api/meal/${DAY}/snack_1/image/offline_1_photos/photo_2.jpg?token=${TOKEN}`,
    );
    // The content shows that the renamed file is the second upload and that the first did not
    // overwrite it.
    expect(await photo.text()).toBe("second");
  });

  // Declared outside the test because the table's rows use it while the tests are being collected.
  const DAY = "2024-05-05";
  // Each row has a single flaw. 30 February has the right form, so a check of the pattern alone
  // would let it pass.
  it.each<[string, Record<string, string>]>([
    ["no id", { date: DAY, meal_type: "lunch" }],
    [
      "a day that does not exist",
      { date: "2024-02-30", meal_type: "lunch", client_offline_id: "x" },
    ],
    ["an unknown meal type", { date: DAY, meal_type: "brunch", client_offline_id: "x" }],
  ])("refuses a form with %s", async (_case, fields) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const reply = await fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: bearer,
      body: form,
    });
    expect(reply.status).toBe(400);
    expect((await day(DAY)).meals).toEqual([]);
    // The id check also covers the row with the impossible date, whose meal would not show on the
    // day read above.
    expect(await uploadStatus("x")).toMatchObject({ persisted: false });
  });
});
