/*
 * Checks the audit arithmetic and wording on small hand-built records. Three builders nest into
 * each other, proposals into entries into an audit, and each test overrides only the fields it is
 * about. The last block feeds the result of one `nextSelection` call into the next, as successive
 * polls would.
 */
import { describe, expect, it } from "vitest";
import {
  type AuditProposal,
  auditHeadline,
  auditMacroLine,
  type DayAuditRecord,
  displayAuditDiff,
  nextSelection,
  proposalDiff,
  selectedAuditDiff,
  selectionSummary,
} from "./auditRules";

/**
 * Each proposal starts from 400 calories and 20 protein and ends at the given calories and 22
 * protein, so the calorie difference is `calories` minus 400 and the protein difference is 2.
 */
const proposal = (
  id: string,
  calories: number,
  extra: Partial<AuditProposal> = {},
): AuditProposal => ({
  id,
  applied: false,
  before: { calories: 400, protein: 20, carbs: 40, fat: 15, fiber: 4 },
  after: { name: id, calories, protein: 22, carbs: 40, fat: 15, fiber: 4 },
  reason: "",
  ...extra,
});

const audit = (entries: DayAuditRecord["entries"], status = "complete"): DayAuditRecord => ({
  id: "a1",
  status,
  completed: entries.length,
  total: entries.length,
  message: "",
  entries,
});

const entry = (
  proposals: AuditProposal[],
  extra: Partial<DayAuditRecord["entries"][number]> = {},
) => ({
  id: "e",
  title: "Lunch",
  leftover: false,
  status: "complete",
  message: "",
  proposals,
  ...extra,
});

describe("differences", () => {
  it("after minus before, the after values alone without a before, flipped for a leftover", () => {
    expect(proposalDiff(proposal("p", 520))).toEqual({
      calories: 120,
      protein: 2,
      carbs: 0,
      fat: 0,
      fiber: 0,
    });
    expect(proposalDiff(proposal("p", 520, { before: null }))).toEqual({
      calories: 520,
      protein: 22,
      carbs: 40,
      fat: 15,
      fiber: 4,
    });
    // The same 120 calories with the sign turned: more leftover food means less eaten that day.
    expect(proposalDiff(proposal("p", 520), true).calories).toBe(-120);
  });

  it("the selected total counts selected, unapplied proposals, leftovers flipped", () => {
    const record = audit([
      entry([proposal("a", 500), proposal("b", 450), proposal("c", 900, { applied: true })]),
      entry([proposal("d", 520)], { leftover: true }),
    ]);
    // "a" adds 500 − 400 = 100. "b" is not selected, and "c" is selected but already applied, so
    // neither counts. "d" belongs to a leftover, so its 120 is subtracted, giving −20.
    expect(selectedAuditDiff(record, new Set(["a", "c", "d"])).calories).toBe(100 - 120);
  });

  // Halves round upwards, towards the larger number, so the two signs differ: 2.25 becomes 2.3 but
  // −2.25 becomes −2.2. An amount that rounds to zero has no arrow and no sign. The minus in the
  // text is the typographic character, not a hyphen.
  it.each([
    [-120, "calories", "down", "↓ −120 cal"],
    [0.4, "calories", "same", "0 cal"],
    [12.5, "calories", "up", "↑ +13 cal"],
    [-2.25, "protein", "down", "↓ −2.2g"],
    [2.25, "protein", "up", "↑ +2.3g"],
    [0.04, "fat", "same", "0g"],
    [3, "fiber", "up", "↑ +3g"],
  ] as const)("%d of %s reads %s %s", (amount, macro, direction, text) => {
    expect(displayAuditDiff(amount, macro)).toEqual({ direction, text });
  });
});

// Here halves move away from zero, unlike in the differences above: −0.25 reads −0.3. Macros that
// are absent show "?" instead of 0.
it.each([
  [
    { calories: 512.4, protein: 30, carbs: 45.45, fat: 20.05, fiber: 6 },
    true,
    "512 cal · 30.0p · 45.5c · 20.1f · 6.0 fiber",
  ],
  [
    { calories: 512.4, protein: 30, carbs: 45.45, fat: 20.05, fiber: 6 },
    false,
    "512 cal · 30.0p · 45.5c · 20.1f",
  ],
  [{ calories: 100, protein: -0.25 }, false, "100 cal · -0.3p · ?c · ?f"],
])("macro line %#", (amounts, fiber, line) => {
  expect(auditMacroLine(amounts, fiber)).toBe(line);
});

describe("headline and totals wording", () => {
  // The "applied" status wins even while a proposal is still open. In the last case the sole
  // proposal is already applied, so nothing is open and no entry failed or was skipped.
  it.each([
    ["applied", [entry([proposal("a", 500)])], "Audit complete"],
    ["complete", [entry([proposal("a", 500)])], "1 proposed adjustments"],
    ["complete", [entry([], { status: "skipped" })], "Some entries could not be audited"],
    [
      "complete",
      [entry([proposal("a", 500, { applied: true })])],
      "No material corrections proposed",
    ],
  ])("%s %#: %s", (status, entries, headline) => {
    expect(auditHeadline(audit(entries, status))).toBe(headline);
  });

  it("counts one adjustment in the singular", () => {
    expect(selectionSummary(1)).toBe("1 selected, unapplied adjustment · effect on daily totals");
    expect(selectionSummary(0)).toBe("0 selected, unapplied adjustments · effect on daily totals");
  });
});

describe("selection across polls", () => {
  it("keeps an unchecked proposal unchecked, checks a new one, and drops applied ones", () => {
    // With nothing seen before, each open proposal counts as new and starts out checked.
    const first = nextSelection(audit([entry([proposal("a", 500)])]), [], new Set());
    expect(first.selection).toEqual(["a"]);
    // The user unchecks "a"; the next poll brings "b".
    const second = nextSelection(
      audit([entry([proposal("a", 500), proposal("b", 500)])]),
      [],
      first.seen,
    );
    // An empty selection is passed in, but "a" is in `first.seen`, so it is not checked again; "b"
    // is new and is.
    expect(second.selection).toEqual(["b"]);
    const third = nextSelection(
      audit([entry([proposal("a", 500), proposal("b", 500, { applied: true })])]),
      second.selection,
      second.seen,
    );
    expect(third.selection).toEqual([]);
    // Without an audit the seen set is emptied as well, so proposals of a later audit all count as
    // new.
    expect(nextSelection(null, ["a"], third.seen)).toEqual({ selection: [], seen: new Set() });
  });
});
