/*
 * Checks how a meal gets its date, clock and offset from photo metadata and the time the user
 * selected. The tests follow the data: EXIF texts become captures, captures and the selected time
 * become a plan with reasons and a suggestion, and a plan with reasons becomes a dialog whose
 * answer decides the result. Expected instants are in seconds and are derived from a wall clock
 * and an offset in minutes. Two pieces of global state are changed along the way, the process time
 * zone and Alert.alert, and both are put back so that later tests start from the same state.
 */
import { Alert, type AlertButton } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { offsetLabel, utcReading, validClock } from "./clockText";
import {
  confirmPhotoTiming,
  type ExifRecord,
  type MealTiming,
  type MealType,
  type PhotoCapture,
  planPhotoTiming,
  readPhotoCapture,
  TIMING_DIALOG,
  TIMING_REASONS,
  timingLabel,
  timingMealType,
} from "./photoTiming";

// The tests run at UTC+14:00 (test/setup.node.ts): the device offset is 840 unless a test
// moves the zone.
const DEVICE = 840;
/**
 * Months count from zero, so this is 1 May 2024 at noon local time. At UTC+14:00 that is 22:00Z on
 * 30 April, which makes a mix-up of local and UTC dates show.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);
/**
 * Only the clock part matters where this is passed as the selected time, since the day comes from
 * the separate date text: the case dated 2024-04-29 also uses a Date of 1 May.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);
/**
 * Reads the clock as if it were UTC, then takes off the offset in seconds. For 2024-05-01T12:34:56
 * at 840 minutes that is 50,400 seconds less, or 22:34:56Z on 30 April.
 */
const instant = (clock: string, offset: number) => utcReading(clock) - offset * 60;

/**
 * run has to be synchronous: the zone is put back as soon as it returns, so work continuing after
 * an await would already see the old zone.
 */
function inZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    process.env.TZ = before;
  }
}

// Removes the Alert.alert spy set by answerWith, so no test answers dialogs with the choice of an
// earlier one.
afterEach(() => vi.restoreAllMocks());

describe("readPhotoCapture", () => {
  const clock = "2024:05:01 12:34:56";
  // Each row holds the name, the EXIF record, whether the photo came from the camera, and the
  // expected capture. The member order of the expected objects is part of the expectation: source
  // comes before the offset for an EXIF clock, but last for the device clock.
  const cases: [string, ExifRecord | undefined, boolean, PhotoCapture][] = [
    [
      "EXIF clock with its offset",
      { DateTimeOriginal: clock, OffsetTimeOriginal: "+02:00" },
      false,
      {
        filename: "a.jpg",
        local_datetime: "2024-05-01T12:34:56",
        source: "exif",
        utc_offset_minutes: 120,
        timestamp_utc: Date.UTC(2024, 4, 1, 10, 34, 56) / 1000,
      },
    ],
    [
      "EXIF clock without an offset, from the library",
      { DateTimeOriginal: clock },
      false,
      { filename: "a.jpg", local_datetime: "2024-05-01T12:34:56", source: "exif" },
    ],
    [
      "EXIF clock without an offset, from the camera: the device's offset",
      { DateTimeOriginal: clock },
      true,
      {
        filename: "a.jpg",
        local_datetime: "2024-05-01T12:34:56",
        source: "exif",
        utc_offset_minutes: DEVICE,
        timestamp_utc: instant("2024-05-01T12:34:56", DEVICE),
      },
    ],
    ["no EXIF, from the library", undefined, false, { filename: "a.jpg", source: "missing" }],
    [
      "no EXIF, from the camera: the device clock to the second",
      undefined,
      true,
      {
        filename: "a.jpg",
        local_datetime: "2024-05-01T12:00:00",
        utc_offset_minutes: DEVICE,
        timestamp_utc: Math.floor(NOW.getTime() / 1000),
        source: "camera",
      },
    ],
    [
      "a malformed DateTimeOriginal is not replaced by DateTimeDigitized",
      { DateTimeOriginal: "2024:02:30 10:00:00", DateTimeDigitized: clock },
      false,
      { filename: "a.jpg", source: "missing" },
    ],
    [
      "DateTimeDigitized when DateTimeOriginal is empty; a revived Date is no text",
      { DateTimeOriginal: "", DateTimeDigitized: clock, OffsetTime: "-05:00" },
      false,
      {
        filename: "a.jpg",
        local_datetime: "2024-05-01T12:34:56",
        source: "exif",
        utc_offset_minutes: -300,
        timestamp_utc: Date.UTC(2024, 4, 1, 17, 34, 56) / 1000,
      },
    ],
    [
      "a clock that is not text",
      { DateTimeOriginal: new Date(2024, 4, 1) },
      false,
      { filename: "a.jpg", source: "missing" },
    ],
  ];

  it.each(cases)("%s", (_name, exif, fromCamera, expected) => {
    const capture = readPhotoCapture({ fileName: "a.jpg", exif }, fromCamera, NOW);
    // toEqual ignores member order and members set to undefined. The comparison of the keys after
    // it catches both.
    expect(capture).toEqual(expected);
    // Serialised in the fixed member order of its source.
    expect(Object.keys(capture)).toEqual(Object.keys(expected));
  });

  // The accepted range ends at 14 hours on either side, so "+14:30" already fails. Hours need two
  // digits, minutes stay below 60, and "Z" is not read as zero.
  it.each([
    ["+14:00", 840],
    ["-14:00", -840],
    ["+05:30", 330],
    ["+14:30", undefined],
    ["+15:00", undefined],
    ["+5:00", undefined],
    ["Z", undefined],
    ["+02:60", undefined],
  ])("offset %s gives %s", (offset, expected) => {
    // OffsetTime is a usable +01:00 in each row, yet 60 is never expected: an OffsetTimeOriginal
    // that is present but unusable is not replaced by it.
    const exif = { DateTimeOriginal: clock, OffsetTimeOriginal: offset, OffsetTime: "+01:00" };
    expect(readPhotoCapture({ exif }, false, NOW).utc_offset_minutes).toBe(expected);
    // From the camera an unusable offset falls back to the device's.
    expect(readPhotoCapture({ exif }, true, NOW).utc_offset_minutes).toBe(expected ?? DEVICE);
  });

  it("leaves out an empty file name", () => {
    expect(readPhotoCapture({ fileName: "" }, false, NOW)).toEqual({ source: "missing" });
  });
});

describe("clock texts", () => {
  it.each([
    ["2024-05-01T12:34:56", true],
    ["2024-02-29T23:59:59", true],
    ["2023-02-29T10:00:00", false],
    ["2024-02-30T10:00:00", false],
    ["2024-05-01T24:00:00", false],
    ["2024-05-01 12:34:56", false],
    ["2024-5-01T12:34:56", false],
    ["0099-01-01T00:00:00", true],
  ])("%s is valid: %s", (text, valid) => {
    // The rows cover form as well as calendar: 29 February exists in 2024 but not in 2023, and
    // hour 24 is refused. Year 0099 would fail in a check that rebuilt the date with Date.UTC
    // alone, which reads the years 0 to 99 as 1900 to 1999.
    expect(validClock(text)).toBe(valid);
  });

  // Negative labels use the minus sign U+2212, not the ASCII hyphen. The row for -30 guards the
  // sign when the hour part is zero: it must come from the whole value, as 00 hours carries none.
  it.each([
    [-300, "UTC\u221205:00"],
    [330, "UTC+05:30"],
    [0, "UTC+00:00"],
    [-30, "UTC\u221200:30"],
  ])("offset label of %s is %s", (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  it("labels a timing with its date, clock and offset", () => {
    // The clock is shown as recorded, with a space for the T. It is not converted to the device's
    // zone.
    expect(timingLabel({ local_datetime: "2024-05-01T12:34:56", utc_offset_minutes: 120 })).toBe(
      "2024-05-01 12:34:56 (UTC+02:00)",
    );
  });
});

describe("meal type by clock time", () => {
  it.each<[string, MealType]>([
    ["00:00:00", "breakfast"],
    ["11:29:59", "breakfast"],
    ["11:30:00", "lunch"],
    ["13:59:00", "lunch"],
    ["14:00:00", "snack"],
    ["15:59:00", "snack"],
    ["16:00:00", "dinner"],
    ["23:59:59", "dinner"],
  ])("%s is %s", (clock, type) => {
    // No offset is passed, so the type depends on the wall clock alone. A bound belongs to the
    // later type: 11:29:59 is breakfast, 11:30:00 lunch.
    expect(timingMealType({ local_datetime: `2024-05-01T${clock}` })).toBe(type);
  });
});

/** A photo with an EXIF clock, as the picker hands it over. */
const photo = (clock: string, offset?: string, fileName = "p.jpg") =>
  readPhotoCapture(
    {
      fileName,
      exif: offset
        ? { DateTimeOriginal: clock, OffsetTimeOriginal: offset }
        : { DateTimeOriginal: clock },
    },
    false,
    NOW,
  );

describe("planPhotoTiming from EXIF texts", () => {
  interface Case {
    name: string;
    photos: PhotoCapture[];
    date: string;
    time: Date;
    /**
     * Compared as a whole list, so the order of the reasons counts too.
     */
    reasons: string[];
    /**
     * timestamp_utc and photos are left out here because the test body derives them from the
     * clock, the offset and the input list.
     */
    suggested: Pick<MealTiming, "local_datetime" | "utc_offset_minutes" | "source">;
    type: MealType;
  }
  // Date and time reasons compare wall clocks, not instants. 12:00 at +02:00 against 12:00 at
  // +14:00 is twelve hours apart yet gives only the zone reason. When the dates differ, the date
  // reason stands without the time reason, as for 23:50 against 00:10. An empty photo list gives
  // no reason, while photos without a clock give noClock.
  const cases: Case[] = [
    {
      name: "a photo at the device's offset, at the selected time",
      photos: [photo("2024:05:01 12:34:56", "+14:00")],
      date: "2024-05-01",
      time: at(12, 34, 56),
      reasons: [],
      suggested: {
        local_datetime: "2024-05-01T12:34:56",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "lunch",
    },
    {
      name: "59 seconds from the selected time: no reason",
      photos: [photo("2024:05:01 12:00:59", "+14:00")],
      date: "2024-05-01",
      time: at(12, 0, 0),
      reasons: [],
      suggested: {
        local_datetime: "2024-05-01T12:00:59",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "lunch",
    },
    {
      name: "60 seconds from the selected time",
      photos: [photo("2024:05:01 12:01:00", "+14:00")],
      date: "2024-05-01",
      time: at(12, 0, 0),
      reasons: [TIMING_REASONS.otherTime],
      suggested: {
        local_datetime: "2024-05-01T12:01:00",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "lunch",
    },
    {
      name: "another zone at the same wall clock: no time reason",
      photos: [photo("2024:05:01 12:00:00", "+02:00")],
      date: "2024-05-01",
      time: at(12, 0, 0),
      reasons: [TIMING_REASONS.otherZone],
      suggested: {
        local_datetime: "2024-05-01T12:00:00",
        utc_offset_minutes: 120,
        source: "photo",
      },
      type: "lunch",
    },
    {
      name: "a photo without an offset takes the device's as an assumption",
      photos: [photo("2024:05:01 08:15:00")],
      date: "2024-05-01",
      time: at(8, 15, 0),
      reasons: [TIMING_REASONS.noZone(840)],
      suggested: {
        local_datetime: "2024-05-01T08:15:00",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "breakfast",
    },
    {
      name: "a photo of the evening before, added just after midnight",
      photos: [photo("2024:04:30 23:50:00", "+14:00")],
      date: "2024-05-01",
      time: at(0, 10, 0),
      reasons: [TIMING_REASONS.otherDate],
      suggested: {
        local_datetime: "2024-04-30T23:50:00",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "dinner",
    },
    {
      name: "a photo from a zone where it was still the day before",
      photos: [photo("2024:04:30 22:00:00", "-02:00")],
      date: "2024-05-01",
      time: at(12, 0, 0),
      reasons: [TIMING_REASONS.otherDate, TIMING_REASONS.otherZone],
      suggested: {
        local_datetime: "2024-04-30T22:00:00",
        utc_offset_minutes: -120,
        source: "photo",
      },
      type: "dinner",
    },
    {
      name: "photos across two days and zones: the latest instant wins",
      photos: [photo("2024:05:01 09:00:00", "+14:00"), photo("2024:04:30 20:00:00", "-05:00")],
      date: "2024-05-01",
      time: at(9, 0, 0),
      // 20:00 at UTC-5 is 01:00Z on 1 May; 09:00 at UTC+14 is 19:00Z on 30 April.
      reasons: [TIMING_REASONS.otherDate, TIMING_REASONS.otherZone, TIMING_REASONS.spread],
      suggested: {
        local_datetime: "2024-04-30T20:00:00",
        utc_offset_minutes: -300,
        source: "photo",
      },
      type: "dinner",
    },
    {
      name: "one photo with an offset and one without",
      photos: [photo("2024:05:01 13:00:00", "+14:00"), photo("2024:05:01 12:00:00")],
      date: "2024-05-01",
      time: at(13, 0, 0),
      reasons: [TIMING_REASONS.noZone(840), TIMING_REASONS.spread],
      suggested: {
        local_datetime: "2024-05-01T13:00:00",
        utc_offset_minutes: 840,
        source: "photo",
      },
      type: "lunch",
    },
    {
      name: "no photo has a clock: the selected time is proposed",
      photos: [photo("garbage"), { source: "missing" }],
      date: "2024-05-01",
      time: at(16, 0, 0),
      reasons: [TIMING_REASONS.noClock],
      suggested: {
        local_datetime: "2024-05-01T16:00:00",
        utc_offset_minutes: 840,
        source: "selected",
      },
      type: "dinner",
    },
    {
      name: "no photos at all",
      photos: [],
      date: "2024-04-29",
      time: at(14, 0, 0),
      reasons: [],
      suggested: {
        local_datetime: "2024-04-29T14:00:00",
        utc_offset_minutes: 840,
        source: "selected",
      },
      type: "snack",
    },
  ];

  it.each(cases)("$name", ({ photos, date, time, reasons, suggested, type }) => {
    const plan = planPhotoTiming(photos, date, time, NOW);
    expect(plan.reasons).toEqual(reasons);
    // photos is the full input list, including photos that were not chosen or have no clock.
    expect(plan.suggested).toEqual({
      ...suggested,
      timestamp_utc: instant(suggested.local_datetime, suggested.utc_offset_minutes),
      photos,
    });
    expect(plan.selected.source).toBe("selected");
    // The last eight characters are the value's own hh:mm:ss, so this line pins the date in front
    // of them.
    expect(plan.selected.local_datetime).toBe(`${date}T${plan.selected.local_datetime.slice(-8)}`);
    // The type follows the suggested time, not the selected one: the photo from 23:50 the evening
    // before gives dinner although 00:10 was selected.
    expect(timingMealType(plan.suggested)).toBe(type);
  });

  // On a tie the photo further back in the list wins. Since both instants are equal, only the wall
  // clock shows which one was taken.
  it("suggests the later photo of two with the same instant", () => {
    const first = photo("2024:05:01 12:00:00", "+14:00", "first.jpg");
    const second = photo("2024:05:01 00:00:00", "+02:00", "second.jpg");
    // 12:00 at +14:00 and 00:00 at +02:00 are both 22:00Z the day before.
    const plan = planPhotoTiming([first, second], "2024-05-01", at(12, 0, 0), NOW);
    expect(plan.suggested.local_datetime).toBe("2024-05-01T00:00:00");
    expect(plan.suggested.timestamp_utc).toBe(first.timestamp_utc);
  });

  // One date does not exist, one lacks the padding zeros and one is empty. The plan is made
  // synchronously, so the call sits in a function for toThrow to catch the error.
  it.each(["2024-02-30", "2024-5-1", ""])("refuses the selected date %j", (date) => {
    expect(() => planPhotoTiming([], date, at(12, 0, 0), NOW)).toThrow(
      "Choose a valid meal date and time.",
    );
  });

  it("gives the selected time the offset in force on its own date, across a summer-time change", () => {
    inZone("Europe/Berlin", () => {
      // Built inside the callback so that noon means noon in Berlin. As the present moment it sets
      // the device offset to 60 minutes, while the selected day in July has 120.
      const winter = new Date(2024, 0, 15, 12, 0, 0);
      const plan = planPhotoTiming(
        [photo("2024:07:01 12:00:00")],
        "2024-07-01",
        at(12, 0, 0),
        winter,
      );
      expect(plan.selected.utc_offset_minutes).toBe(120);
      // The photo without an offset is assumed at the device's present offset.
      expect(plan.suggested.utc_offset_minutes).toBe(60);
      // Both clocks read 12:00 on 1 July, so neither date nor time is a reason. The offsets 60 and
      // 120 differ, but the photo states no zone of its own, so only the assumption is reported.
      expect(plan.reasons).toEqual([TIMING_REASONS.noZone(60)]);
      expect(plan.reasons[0]).toContain("UTC+01:00 is only an assumption");
    });
  });
});

describe("confirmPhotoTiming", () => {
  type Shown = { title: string; message: string; buttons: AlertButton[]; dismiss: () => void };
  function answerWith(choose: (shown: Shown) => void): Shown[] {
    const shown: Shown[] = [];
    vi.spyOn(Alert, "alert").mockImplementation((title, message, buttons, options) => {
      const dialog = {
        title,
        message: message ?? "",
        buttons: buttons ?? [],
        dismiss: () => options?.onDismiss?.(),
      };
      shown.push(dialog);
      choose(dialog);
    });
    return shown;
  }
  // A label that matches no button presses nothing and leaves the dialog unanswered.
  const press = (label: string) => (shown: Shown) =>
    shown.buttons.find((b) => b.text === label)?.onPress?.();

  // The clocks are 20 seconds apart, below the 60 at which a time reason starts. Without a dialog
  // the source stays "photo" instead of becoming "confirmed".
  it("returns the photo's timing without a dialog when nothing disagrees", async () => {
    const shown = answerWith(() => {});
    const photos = [photo("2024:05:01 12:30:00", "+14:00")];
    const timing = await confirmPhotoTiming(photos, "2024-05-01", at(12, 30, 20));
    expect(shown).toEqual([]);
    expect(timing).toMatchObject({ local_datetime: "2024-05-01T12:30:00", source: "photo" });
  });

  it("shows the reasons, the photo and the selected time, and offers three choices", async () => {
    const shown = answerWith(press(TIMING_DIALOG.usePhoto));
    const photos = [photo("2024:04:30 19:00:00", "+02:00")];
    const timing = await confirmPhotoTiming(photos, "2024-05-01", at(12, 0, 0));
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe("Check meal date and time");
    expect(shown[0].message).toBe(
      `${TIMING_REASONS.otherDate}\n\n${TIMING_REASONS.otherZone}\n\n` +
        "Photo: 2024-04-30 19:00:00 (UTC+02:00)\nSelected: 2024-05-01 12:00:00 (UTC+14:00)",
    );
    expect(shown[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Use selected time", undefined],
      ["Use photo time", undefined],
    ]);
    expect(timing).toEqual({
      local_datetime: "2024-04-30T19:00:00",
      utc_offset_minutes: 120,
      timestamp_utc: Date.UTC(2024, 3, 30, 17, 0, 0) / 1000,
      source: "confirmed",
      photos,
    });
    // The exact text pins the member order of the timing and of the photo inside it, which toEqual
    // above does not see.
    expect(JSON.stringify(timing)).toBe(
      '{"local_datetime":"2024-04-30T19:00:00","utc_offset_minutes":120,' +
        `"timestamp_utc":${Date.UTC(2024, 3, 30, 17) / 1000},"source":"confirmed","photos":` +
        `[{"filename":"p.jpg","local_datetime":"2024-04-30T19:00:00","source":"exif",` +
        `"utc_offset_minutes":120,"timestamp_utc":${Date.UTC(2024, 3, 30, 17) / 1000}}]}`,
    );
  });

  // The photo alone would make this a dinner at 23:50 the day before. Choosing the selected 00:10
  // makes it breakfast on 1 May, and the source is "confirmed" here as well.
  it("keeps the selected time when the user chooses it", async () => {
    answerWith(press(TIMING_DIALOG.useSelected));
    const timing = await confirmPhotoTiming(
      [photo("2024:04:30 23:50:00", "+14:00")],
      "2024-05-01",
      at(0, 10, 0),
    );
    expect(timing).toMatchObject({
      local_datetime: "2024-05-01T00:10:00",
      utc_offset_minutes: 840,
      source: "confirmed",
    });
    expect(timingMealType(timing!)).toBe("breakfast");
  });

  it("proposes the selected time when no photo has a clock", async () => {
    const shown = answerWith(press(TIMING_DIALOG.confirm));
    const timing = await confirmPhotoTiming([{ source: "missing" }], "2024-05-01", at(9, 5, 0));
    expect(shown[0].message).toBe(
      `${TIMING_REASONS.noClock}\n\nProposed time: 2024-05-01 09:05:00 (UTC+14:00)\n` +
        "Selected: 2024-05-01 09:05:00 (UTC+14:00)",
    );
    // Proposed and selected time are the same here, so there is one button to confirm instead of a
    // choice between two.
    expect(shown[0].buttons.map((b) => b.text)).toEqual(["Cancel", "Confirm time"]);
    expect(timing).toMatchObject({ local_datetime: "2024-05-01T09:05:00", source: "confirmed" });
  });

  // Both ways out resolve to null and do not reject. The photo without a clock is there to give a
  // reason, as no dialog would open without one.
  it.each([
    ["Cancel", press("Cancel")],
    ["a dismissal", (shown: Shown) => shown.dismiss()],
  ])("gives null after %s", async (_name, choose) => {
    answerWith(choose);
    expect(await confirmPhotoTiming([{ source: "missing" }], "2024-05-01", at(9, 0, 0))).toBeNull();
  });

  // The failure arrives as a rejected promise, unlike the direct throw of planPhotoTiming, and the
  // empty list shows that Alert.alert was not called.
  it("refuses an invalid selected date before any dialog", async () => {
    const shown = answerWith(() => {});
    await expect(confirmPhotoTiming([], "2024-02-30", at(9, 0, 0))).rejects.toThrow(
      "Choose a valid meal date and time.",
    );
    expect(shown).toEqual([]);
  });
});
