/** Wording and arithmetic of the deep audit: differences, macro lines, headline, selection. */

export const AUDIT_MACROS = ["calories", "protein", "carbs", "fat", "fiber"] as const;
export type AuditMacro = (typeof AUDIT_MACROS)[number];
export type AuditDiff = Record<AuditMacro, number>;

export type AuditAmounts = Partial<Record<AuditMacro, number | null>>;

export interface AuditProposal {
  id: string;
  applied: boolean;
  before?: AuditAmounts | null;
  after: AuditAmounts & { name?: string };
  reason: string;
}

export interface AuditEntry {
  id: string;
  title: string;
  leftover: boolean;
  status: string;
  message: string;
  proposals: AuditProposal[];
}

export interface DayAuditRecord {
  id: string;
  status: string;
  completed: number;
  total: number;
  message: string;
  entries: AuditEntry[];
}

const value = (amounts: AuditAmounts | null | undefined, macro: AuditMacro) => {
  const found = amounts?.[macro];
  return typeof found === "number" && Number.isFinite(found) ? found : 0;
};

const zeroDiff = (): AuditDiff => ({ calories: 0, protein: 0, carbs: 0, fat: 0, fiber: 0 });

/** After minus before per macro; a leftover's food is subtracted from the day, so it flips. */
export function proposalDiff(proposal: AuditProposal, leftover = false): AuditDiff {
  const diff = zeroDiff();
  for (const macro of AUDIT_MACROS) {
    const change = value(proposal.after, macro) - value(proposal.before, macro);
    diff[macro] = leftover ? -change : change;
  }
  return diff;
}

/** The effect on the day of every selected proposal not yet applied. */
export function selectedAuditDiff(audit: DayAuditRecord, selected: ReadonlySet<string>): AuditDiff {
  const total = zeroDiff();
  for (const entry of audit.entries ?? []) {
    for (const proposal of entry.proposals ?? []) {
      if (proposal.applied || !selected.has(proposal.id)) continue;
      const diff = proposalDiff(proposal, entry.leftover);
      for (const macro of AUDIT_MACROS) total[macro] += diff[macro];
    }
  }
  return total;
}

// Nearest step, an exact half upwards; the epsilon keeps 2.25 from reading as 2.2499….
const roundUpHalf = (number: number, step: number) => Math.floor(number / step + 0.5 + 1e-9) * step;

/** "↑ +12 cal", "↓ −2.2g", "0g": a difference with its direction. */
export function displayAuditDiff(
  amount: number,
  macro: AuditMacro,
): { direction: "up" | "down" | "same"; text: string } {
  const rounded = macro === "calories" ? roundUpHalf(amount, 1) : roundUpHalf(amount, 0.1);
  const magnitude = Number(Math.abs(rounded).toFixed(macro === "calories" ? 0 : 1));
  const text = `${magnitude}${macro === "calories" ? " cal" : "g"}`;
  if (magnitude > 0 && rounded > 0) return { direction: "up", text: `↑ +${text}` };
  if (magnitude > 0 && rounded < 0) return { direction: "down", text: `↓ \u2212${text}` };
  return { direction: "same", text };
}

// One decimal, an exact half away from zero, always written with its decimal.
const tenth = (number: number) => {
  const rounded = (Math.sign(number) * Math.floor(Math.abs(number) * 10 + 0.5 + 1e-9)) / 10;
  return rounded.toFixed(1);
};

const part = (amounts: AuditAmounts, macro: AuditMacro, write: (n: number) => string) => {
  const found = amounts[macro];
  return typeof found === "number" && Number.isFinite(found) ? write(found) : "?";
};

/** "512 cal · 30.0p · 45.5c · 20.1f · 6.0 fiber"; a missing number reads "?". */
export function auditMacroLine(amounts: AuditAmounts, fiberEnabled: boolean): string {
  const pieces = [
    `${part(amounts, "calories", (n) => String(Math.round(n)))} cal`,
    `${part(amounts, "protein", tenth)}p`,
    `${part(amounts, "carbs", tenth)}c`,
    `${part(amounts, "fat", tenth)}f`,
  ];
  if (fiberEnabled) pieces.push(`${part(amounts, "fiber", tenth)} fiber`);
  return pieces.join(" · ");
}

export const openProposals = (audit: DayAuditRecord | null): AuditProposal[] =>
  (audit?.entries ?? []).flatMap((entry) =>
    (entry.proposals ?? []).filter((proposal) => !proposal.applied),
  );

export const isWorking = (audit: DayAuditRecord | null) =>
  audit?.status === "running" || audit?.status === "applying";
export const isFinished = (audit: DayAuditRecord | null) =>
  audit?.status === "complete" || audit?.status === "applied";

/** The finished audit's headline. */
export function auditHeadline(audit: DayAuditRecord): string {
  if (audit.status === "applied") return "Audit complete";
  const open = openProposals(audit).length;
  if (open > 0) return `${open} proposed adjustments`;
  if (
    (audit.entries ?? []).some((entry) => entry.status === "failed" || entry.status === "skipped")
  ) {
    return "Some entries could not be audited";
  }
  return "No material corrections proposed";
}

export const selectionSummary = (count: number) =>
  `${count} selected, unapplied ${count === 1 ? "adjustment" : "adjustments"} · effect on daily totals`;

/**
 * The selection after an answer: what stays open of the old selection, then every open proposal
 * seen for the first time. An unchecked proposal thus stays unchecked on later polls.
 */
export function nextSelection(
  audit: DayAuditRecord | null,
  selection: readonly string[],
  seen: ReadonlySet<string>,
): { selection: string[]; seen: Set<string> } {
  if (!audit) return { selection: [], seen: new Set() };
  const open = openProposals(audit).map((proposal) => proposal.id);
  const openSet = new Set(open);
  const fresh = open.filter((id) => !seen.has(id));
  return {
    selection: [...selection.filter((id) => openSet.has(id)), ...fresh],
    seen: new Set([...seen, ...open]),
  };
}
