/*
 * Draws the deep audit sheet for one day and passes presses on to useDeepAudit, which holds the
 * record, the selection and the request state. The body shows an offline notice, a spinner or the
 * audit itself, which moves from a question through progress to a result. A press on a proposal
 * travels from AuditEntryView through onToggle to the hook, and the changed selection comes back
 * as the tick, the total difference and the count on the Update button. The rules for differences
 * and headlines come from auditRules, so the components here only lay out their results.
 */
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import { IconButton } from "../IconButton";
import {
  AUDIT_MACROS,
  type AuditDiff,
  type AuditEntry,
  auditHeadline,
  auditMacroLine,
  displayAuditDiff,
  proposalDiff,
  selectedAuditDiff,
  selectionSummary,
} from "./auditRules";
import { useDeepAudit } from "./useDeepAudit";

export interface DeepAuditModalProps {
  /**
   * Controls the Modal and is also given to the hook, which keeps being called while the sheet is
   * hidden.
   */
  visible: boolean;
  /**
   * Printed unchanged under the title and given to the hook as the day to audit.
   */
  day: string;
  /**
   * Called directly by the corner button, "No", "Cancel" and the system's close request, and also
   * handed to the hook so that it can close the sheet itself.
   */
  onClose(): void;
  /**
   * Goes only to the hook; no button in the markup calls it directly.
   */
  onApplied(): void;
  /**
   * Counts as false when left out, which removes fiber from every DiffRow and is passed on to
   * auditMacroLine for the before and proposed lines.
   */
  fiberEnabled?: boolean;
}

/**
 * Takes the place of the audit content while the hook reports being offline, even if a record is
 * already held.
 */
export const AUDIT_OFFLINE_TEXT =
  "Go online to audit saved meals. Your meal tracking still works offline.";

/**
 * DiffRow looks labels up by macro, so a macro added to AUDIT_MACROS needs an entry here too.
 */
const MACRO_LABELS = {
  calories: "CALORIES",
  protein: "PROTEIN",
  carbs: "CARBS",
  fat: "FAT",
  fiber: "FIBER",
} as const;

/**
 * Keyed by the direction that displayAuditDiff returns: increases are red, decreases green, and
 * unchanged values use the dim colour that the legend in the total box calls gray.
 */
const DIRECTION_COLORS = {
  up: Colors.muscleRed,
  down: Colors.powerGreen,
  same: Colors.textDim,
} as const;

/** One cell per macro of a difference, coloured by its direction. */
export function DiffRow({
  diff,
  fiberEnabled,
  label,
}: {
  /**
   * Needs a value for every macro that is shown, as each one is read by name below.
   */
  diff: AuditDiff;
  fiberEnabled: boolean;
  /**
   * Names the row as a whole: accessible makes it one element for screen readers instead of a
   * series of separate texts.
   */
  label: string;
}) {
  // Filtering keeps the order of AUDIT_MACROS, so the columns line up between the proposals and
  // the total. With fiber off just that one column drops out.
  const macros = AUDIT_MACROS.filter((macro) => fiberEnabled || macro !== "fiber");
  return (
    <View accessibilityLabel={label} accessible style={styles.diffRow}>
      {macros.map((macro) => {
        // Text and direction come from the same call, so the colour cannot disagree with the
        // figure beside it.
        const shown = displayAuditDiff(diff[macro], macro);
        return (
          <View key={macro} style={styles.diffCell}>
            <Text style={styles.diffLabel}>{MACRO_LABELS[macro]}</Text>
            <Text style={[styles.diffValue, { color: DIRECTION_COLORS[shown.direction] }]}>
              {shown.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The shared look of the secondary actions: "No", "Cancel" and "Refresh audit status". Callers
 * decide when it is disabled; left out, it can be pressed.
 */
function QuietButton({
  label,
  disabled = false,
  onPress,
}: {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      label={label}
      variant="outlined"
      color={Colors.lightSteel}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles.buttonQuiet]}
      textStyle={styles.buttonText}
    />
  );
}

/**
 * Only a drawing, with no press handler or accessibility role. The Pressable around it must supply
 * both, as the select-all row and the proposal rows do; otherwise the box could be seen but not
 * used.
 */
function Checkbox({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.checkbox, checked && styles.checkboxChecked]}>
      {checked ? <Icon name="check" size={14} color={Colors.steelGray} /> : null}
    </View>
  );
}

/** The deep audit of one day: start it, follow it, choose its corrections and apply them. */
export function DeepAuditModal({
  visible,
  day,
  onClose,
  onApplied,
  fiberEnabled = false,
}: DeepAuditModalProps) {
  // Called whether or not the sheet is visible, since hooks may not be conditional; the visible
  // flag tells the hook which case it is in.
  const audit = useDeepAudit({ visible, day, onClose, onApplied });
  // Null means there is no audit to show: the question is then offered instead, and the entries,
  // total box and footer are left out.
  const record = audit.audit;

  // Offline wins over loading, and loading over the record. Progress is completed / total, so 1 of
  // 2 fills 50%; a total of 0 gives 0% instead of dividing by zero, and the cap holds the bar at
  // 100%. The total box shows for a record in any status, so the entries and their sum can be
  // followed during the review. The error block stands outside these branches and can appear
  // beside the offline notice, with its refresh button disabled. Update is drawn once the audit is
  // finished but can be pressed only in status "complete".
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={styles.title}>
                DEEP AUDIT
              </Text>
              <Text style={styles.date}>{day}</Text>
            </View>
            <IconButton icon="times" size={22} label="Close audit" onPress={onClose} />
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {!audit.online ? (
              <Text style={styles.text}>{AUDIT_OFFLINE_TEXT}</Text>
            ) : audit.loading ? (
              <ActivityIndicator size="large" color={Colors.neonCyan} />
            ) : (
              <>
                {record === null ? (
                  <View style={styles.section}>
                    <Text style={styles.question}>
                      Are you sure you want me to perform an audit? This will take some time.
                    </Text>
                    <Text style={styles.hint}>
                      Think Harder will review the saved photos and notes for this date only. Upload
                      queued meals first so they are included. You choose which corrections to
                      apply.
                    </Text>
                    <View style={styles.row}>
                      <QuietButton label="No" onPress={onClose} />
                      <Button
                        label="Yes, audit this day"
                        busy={audit.busy}
                        textColor={Colors.textDark}
                        onPress={audit.start}
                        style={styles.button}
                        textStyle={styles.buttonText}
                      />
                    </View>
                  </View>
                ) : null}

                {record && audit.working ? (
                  <View style={styles.section}>
                    <ActivityIndicator color={Colors.neonCyan} />
                    <Text accessibilityLiveRegion="polite" style={styles.text}>
                      {record.status === "applying"
                        ? "Saving selected adjustments…"
                        : `Reviewing ${record.completed} of ${record.total} entries`}
                    </Text>
                    <View style={styles.track}>
                      <View
                        style={[
                          styles.fill,
                          {
                            width: `${record.total > 0 ? Math.min(1, record.completed / record.total) * 100 : 0}%`,
                          },
                        ]}
                      />
                    </View>
                    <Text style={styles.hint}>
                      You can close this window and return to the audit. Nothing changes until you
                      select Update.
                    </Text>
                  </View>
                ) : null}

                {record && audit.finished ? (
                  <View style={styles.section}>
                    <Text accessibilityRole="header" style={styles.headline}>
                      {auditHeadline(record)}
                    </Text>
                    {record.message ? <Text style={styles.text}>{record.message}</Text> : null}
                    {record.status === "complete" ? (
                      <Text style={styles.hint}>
                        Update applies checked changes, discards unchecked proposals, and finishes
                        this review.
                      </Text>
                    ) : null}
                    {audit.openCount > 0 ? (
                      <Pressable
                        accessibilityRole="checkbox"
                        accessibilityLabel="Select all adjustments"
                        accessibilityState={{ checked: audit.allSelected }}
                        onPress={audit.toggleAll}
                        style={styles.checkRow}
                      >
                        <Checkbox checked={audit.allSelected} />
                        <Text style={styles.text}>
                          {audit.allSelected ? "Uncheck all" : "Check all"}
                        </Text>
                      </Pressable>
                    ) : null}
                  </View>
                ) : null}

                {(record?.entries ?? []).map((entry) => (
                  <AuditEntryView
                    key={entry.id}
                    entry={entry}
                    fiberEnabled={fiberEnabled}
                    selection={audit.selection}
                    editable={audit.finished && !audit.busy}
                    onToggle={audit.toggleProposal}
                  />
                ))}

                {record ? (
                  <View style={styles.totalBox}>
                    <Text style={styles.sectionLabel}>TOTAL DIFF</Text>
                    <Text style={styles.text}>{selectionSummary(audit.selectedCount)}</Text>
                    <DiffRow
                      diff={selectedAuditDiff(record, audit.selection)}
                      fiberEnabled={fiberEnabled}
                      label="Total selected difference"
                    />
                    <Text style={styles.hint}>
                      ↑ Increase · ↓ Decrease · Unchanged values are gray
                    </Text>
                  </View>
                ) : null}
              </>
            )}

            {audit.error !== "" ? (
              <View style={styles.errorBlock}>
                <Text accessibilityRole="alert" style={styles.error}>
                  {audit.error}
                </Text>
                <QuietButton
                  label="Refresh audit status"
                  disabled={audit.busy || !audit.online}
                  onPress={audit.poll}
                />
              </View>
            ) : null}
          </ScrollView>

          {audit.online && record ? (
            <View style={styles.footer}>
              <QuietButton label="Cancel" disabled={audit.busy} onPress={onClose} />
              {audit.finished ? (
                <Button
                  label="Update selected adjustments"
                  busy={audit.busy}
                  disabled={record.status !== "complete"}
                  textColor={Colors.textDark}
                  onPress={audit.apply}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, styles.buttonDarkText]}>
                    {audit.busy ? "Saving…" : `Update (${audit.selectedCount})`}
                  </Text>
                </Button>
              ) : null}
              <Button
                label="Delete Audit"
                variant="outlined"
                color={Colors.muscleRed}
                textColor={Colors.muscleRed}
                disabled={audit.busy}
                onPress={audit.confirmDelete}
                style={[styles.button, styles.buttonDanger]}
                textStyle={styles.buttonText}
              />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shows one entry and its proposals without state of its own. A press only reports the id; the
 * tick changes when the new selection comes back down from the hook.
 */
function AuditEntryView({
  entry,
  fiberEnabled,
  selection,
  editable,
  onToggle,
}: {
  /**
   * Its proposals may be missing, which is treated the same as an empty list.
   */
  entry: AuditEntry;
  fiberEnabled: boolean;
  /**
   * Ids of the chosen proposals across all entries, which is why one set can serve every
   * AuditEntryView. It is read-only here because changes go through onToggle.
   */
  selection: ReadonlySet<string>;
  /**
   * True when the audit is finished and no request is busy, so a review in progress or an open
   * save freezes every checkbox in the entry.
   */
  editable: boolean;
  onToggle(id: string): void;
}) {
  // Affects only the colour of the status line; the wording is chosen separately below.
  const warning = entry.status === "failed" || entry.status === "skipped";
  // A running entry shows the fixed text even if it has a message. Otherwise the message is used,
  // and without one the bare status: "complete" with no message reads "complete".
  const status =
    entry.status === "running" ? "Examining photos and notes…" : entry.message || entry.status;
  // The leftover flag changes the title, the label above the difference and the call to
  // proposalDiff, and the three have to agree: a leftover counts against the daily total, so its
  // difference is shown as the effect on that total. A proposal without before reads "Not
  // tracked", while a missing after is passed to auditMacroLine as an empty object.
  return (
    <View style={styles.entry}>
      <Text style={styles.entryTitle}>
        {entry.leftover ? `${entry.title} (leftovers: subtracts from daily total)` : entry.title}
      </Text>
      <Text style={[styles.hint, warning && styles.warning]}>{status}</Text>
      {(entry.proposals ?? []).map((proposal) => {
        // Used for the visible title and for both accessibility labels, so a proposal is announced
        // under the same name it shows.
        const name = proposal.after?.name ?? "";
        // An applied proposal stays ticked even when its id is not in the selection.
        const checked = proposal.applied || selection.has(proposal.id);
        // Applied changes are locked for good: with editable and applied both true, the row is
        // ticked but cannot be pressed, so an applied id is not toggled from here.
        const enabled = editable && !proposal.applied;
        // The whole row is the press target, so tapping the text toggles it as well. The disabled
        // prop blocks the press, while accessibilityState reports the same condition to assistive
        // technology.
        return (
          <Pressable
            key={proposal.id}
            accessibilityRole="checkbox"
            accessibilityLabel={`Apply ${name}`}
            accessibilityState={{ checked, disabled: !enabled }}
            disabled={!enabled}
            onPress={() => onToggle(proposal.id)}
            style={styles.proposal}
          >
            <Checkbox checked={checked} />
            <View style={styles.proposalBody}>
              <Text style={styles.proposalName}>
                {proposal.applied ? `${name} · Applied` : name}
              </Text>
              <Text style={styles.text}>
                {`Before: ${proposal.before ? auditMacroLine(proposal.before, fiberEnabled) : "Not tracked"}`}
              </Text>
              <Text style={styles.text}>
                {`Proposed: ${auditMacroLine(proposal.after ?? {}, fiberEnabled)}`}
              </Text>
              <Text style={styles.sectionLabel}>
                {entry.leftover ? "DIFF · DAILY TOTAL" : "DIFF"}
              </Text>
              <DiffRow
                diff={proposalDiff(proposal, entry.leftover)}
                fiberEnabled={fiberEnabled}
                label={`Difference for ${name}`}
              />
              {proposal.reason ? <Text style={styles.hint}>{proposal.reason}</Text> : null}
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The card is capped at 92% of the height inside the backdrop's padding. With flexGrow 0 the body
 * is no taller than its content and scrolls once the cap is reached, so the header and footer stay
 * in view. Adding "15" to muscleRed appends a hex alpha of 21/255, about 8%, which works only
 * while that colour is a six-digit hex string. The track hides its overflow so that the
 * square-ended fill follows the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 16,
  },
  card: {
    width: "100%",
    maxWidth: 620,
    maxHeight: "92%",
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightSteel,
  },
  headerText: { flex: 1 },
  title: { ...Typography.heading, fontSize: 24, color: Colors.text },
  date: { color: Colors.textDim, fontSize: 13 },
  body: { flexGrow: 0 },
  bodyContent: { padding: 16, gap: 16 },
  section: { gap: 12 },
  question: { ...Typography.heading, fontSize: 20, color: Colors.text },
  headline: { ...Typography.heading, fontSize: 22, color: Colors.text },
  text: { color: Colors.text, fontSize: 14 },
  hint: { color: Colors.textDim, fontSize: 13 },
  warning: { color: Colors.muscleRed },
  row: { flexDirection: "row", gap: 12, flexWrap: "wrap" },
  button: { minHeight: 44, paddingHorizontal: 16, borderRadius: 8 },
  buttonText: { ...Typography.heading, fontSize: 16 },
  buttonDarkText: { color: Colors.textDark },
  buttonQuiet: { backgroundColor: Colors.darkerPurple },
  buttonDanger: { backgroundColor: `${Colors.muscleRed}15` },
  track: { height: 8, borderRadius: 4, backgroundColor: Colors.lightSteel, overflow: "hidden" },
  fill: { height: 8, backgroundColor: Colors.neonCyan },
  checkRow: { flexDirection: "row", alignItems: "center", gap: 12, minHeight: 44 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.neonCyan,
    alignItems: "center",
    justifyContent: "center",
  },
  checkboxChecked: { backgroundColor: Colors.neonCyan },
  entry: { gap: 8, paddingTop: 12, borderTopWidth: 1, borderTopColor: Colors.lightSteel },
  entryTitle: { ...Typography.heading, fontSize: 18, color: Colors.text },
  proposal: { flexDirection: "row", gap: 12, paddingVertical: 8 },
  proposalBody: { flex: 1, gap: 4 },
  proposalName: { color: Colors.text, fontSize: 15, fontWeight: "700" },
  sectionLabel: { ...Typography.heading, fontSize: 14, color: Colors.textDim },
  diffRow: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  diffCell: { minWidth: 64 },
  diffLabel: { fontSize: 10, color: Colors.textDim },
  diffValue: { fontSize: 13, fontWeight: "700" },
  totalBox: {
    gap: 8,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.darkerPurple,
  },
  errorBlock: { gap: 8 },
  error: { color: Colors.muscleRed, backgroundColor: `${Colors.muscleRed}15`, padding: 12 },
  footer: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: Colors.lightSteel,
    justifyContent: "flex-end",
  },
});
