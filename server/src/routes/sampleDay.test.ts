/*
 * Runs the app on a real port and checks the seeded sample day through HTTP. The setup creates the
 * account, issues its token and seeds the day before the tests run, and the tests share that
 * state. They read the day back as JSON, fetch a photo as bytes, and try a seed with a bad date.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, createApp } from "../app.ts";

const DAY = "2024-05-01";
let app: App;
let url: string;
let token: string;

beforeAll(async () => {
  app = createApp({ staticDir: "/nonexistent", testControl: true });
  // Port 0 lets the system pick a free port, so the address has to come from the returned value.
  url = await app.listen(0, "127.0.0.1");
  const account = app.context.store.ensureAccount("ann@example.com");
  // The fixed token contains "+", "/" and "=", which have their own meaning in a URL, so the photo
  // test depends on encoding it.
  token = app.context.store.issueToken(account, "tok+/=");
  const seeded = await fetch(`${url}/__control/seed`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: "ann@example.com", kind: "sample_day", data: { day: DAY } }),
  });
  expect(seeded.status).toBe(200);
});

afterAll(() => app.close());

describe("the sample day seed", () => {
  it("gives the day meals with bundles, totals and targets", async () => {
    const reply = await fetch(`${url}/api/today?date=${DAY}&tz_offset=0`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const day = (await reply.json()) as {
      meals: Array<{ name: string; images: string[]; image_info: unknown[] }>;
      totals: Record<string, number>;
      remaining: Record<string, number>;
    };
    expect(day.meals.map((meal) => meal.name)).toEqual(["breakfast_1", "lunch_1", "snack_1"]);
    expect(day.meals[1].images).toEqual([
      "bundle_sample_lunch/bowl.jpg",
      "bundle_sample_lunch/side.jpg",
    ]);
    expect(day.meals[1].image_info[0]).toMatchObject({
      filename: "bundle_sample_lunch",
      status: "complete",
    });
    // Breakfast 342, lunch 610 and snack 180 make 1132 calories.
    expect(day.totals).toMatchObject({ calories: 1132, meals: 3 });
    expect(day.remaining.calories).toBe(2200 - 1132);
  });

  it("serves each photo at the meal's photo address, with the token URI-encoded", async () => {
    const file = encodeURIComponent("bundle_sample_lunch/bowl.jpg");
    const reply = await fetch(
      `${url}/api/meal/${DAY}/lunch_1/image/${file}?token=${encodeURIComponent(token)}`,
    );
    expect(reply.status).toBe(200);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // A PNG starts with one non-text byte and then the letters "PNG"; its width is a big-endian
    // number at offset 16.
    expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect(bytes.readUInt32BE(16)).toBe(320);

    const anonymous = await fetch(`${url}/api/meal/${DAY}/lunch_1/image/${file}`);
    expect(anonymous.status).toBe(401);
  });

  it("refuses a day that is not a calendar day", async () => {
    const reply = await fetch(`${url}/__control/seed`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email: "ann@example.com",
        kind: "sample_day",
        data: { day: "2024-02-30" },
      }),
    });
    // February 2024 has 29 days, so the 30th fits the pattern but not the calendar.
    expect(reply.status).toBe(400);
  });
});
