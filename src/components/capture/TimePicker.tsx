/*
 * Shows a modal with an hour list and a minute list, a preview of the choice, and buttons to
 * cancel or confirm. `useTimePicker` holds the selection and the list refs; a tapped row passes
 * its value to the hook, whose hour and minute flow back into the highlighted rows and the
 * preview. The chosen time reaches the parent only on confirm, as `initialTime` moved to the
 * selected clock time. The parent owns visibility, so it must hide the modal itself after either
 * callback.
 */
import type { RefObject } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Button } from "../Button";
import { Icon } from "../Icon";
import {
  atClock,
  formatHour,
  formatMinute,
  HOURS,
  MINUTES,
  previewTime,
  TIME_ROW_HEIGHT,
} from "./timePickerText";
import { useTimePicker } from "./useTimePicker";

export interface TimePickerProps {
  visible: boolean;
  /** The time to start from; the result keeps its date. */
  initialTime: Date;
  /**
   * Gets a new Date with seconds and milliseconds 0: from 9 May 10:00, choosing 1 PM and 07 gives
   * 9 May 13:07.
   */
  onConfirm: (time: Date) => void;
  /**
   * Carries no time; the choice made so far is dropped, since the next showing starts afresh.
   */
  onCancel: () => void;
}

// The parent closes the picker through `visible`; the back button leaves it open.
const stayOpen = () => {};

interface TimeColumnProps {
  title: string;
  /**
   * The radio group's name for screen readers, spelled out where the visible `title` is short
   * ("Minute" for "MIN").
   */
  name: string;
  /**
   * Values double as React keys, so they must be unique. In HOURS and MINUTES a value also equals
   * its row index, the number `rowScrollOffset` works from.
   */
  values: readonly number[];
  label: (value: number) => string;
  selected: number;
  onSelect: (value: number) => void;
  /**
   * Comes from the hook, which needs it to scroll the list; null while the list is not mounted.
   */
  listRef: RefObject<ScrollView | null>;
}

/**
 * Draws one radio list for either unit. The selection comes in as a prop, so a tap moves the
 * highlight only once the parent passes the new value back.
 */
function TimeColumn({ title, name, values, label, selected, onSelect, listRef }: TimeColumnProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.columnTitle}>{title}</Text>
      <ScrollView
        ref={listRef}
        accessibilityRole="radiogroup"
        accessibilityLabel={name}
        style={styles.list}
        showsVerticalScrollIndicator={false}
      >
        {values.map((value) => {
          const isSelected = value === selected;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              onPress={() => onSelect(value)}
              style={[styles.row, isSelected && styles.rowSelected]}
            >
              <Text style={[styles.rowText, isSelected && styles.rowTextSelected]}>
                {label(value)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** A modal to pick an hour and a minute of the day of `initialTime`. */
export function TimePicker({ visible, initialTime, onConfirm, onCancel }: TimePickerProps) {
  // Runs while the modal is hidden too, because hooks cannot be called conditionally. `visible`
  // tells it when a showing begins, so an abandoned choice does not carry over.
  const picker = useTimePicker(visible, initialTime);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={stayOpen}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            SET TIME
          </Text>
          <View style={styles.columns}>
            <TimeColumn
              title="HOUR"
              name="Hour"
              values={HOURS}
              label={formatHour}
              selected={picker.hour}
              onSelect={picker.selectHour}
              listRef={picker.hourList}
            />
            <Text style={styles.separator}>:</Text>
            <TimeColumn
              title="MIN"
              name="Minute"
              values={MINUTES}
              label={formatMinute}
              selected={picker.minute}
              onSelect={picker.selectMinute}
              listRef={picker.minuteList}
            />
          </View>
          <View style={styles.preview}>
            <Icon name="clock-o" size={18} color={Colors.neonCyan} />
            <Text style={styles.previewText}>{previewTime(picker.hour, picker.minute)}</Text>
          </View>
          <View style={styles.buttons}>
            <Button
              label="Cancel"
              variant="text"
              onPress={onCancel}
              style={[styles.button, styles.cancelButton]}
            />
            <Button
              label="Set Time"
              variant="text"
              textColor={Colors.steelGray}
              onPress={() => onConfirm(atClock(initialTime, picker.hour, picker.minute))}
              style={[styles.button, styles.confirmButton]}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The list is five rows high (5 × 44 = 220). Rows must keep the height constant that the scroll
 * offsets are computed from; another height or a gap between rows would shift the target. Scrolled
 * to 380, the row of hour 10 starts 60 points below the top edge, which leaves the row before it
 * in view.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    backgroundColor: Colors.steelGray,
    borderRadius: 16,
    padding: 24,
    gap: 16,
  },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text, textAlign: "center" },
  columns: { flexDirection: "row", alignItems: "center", gap: 8 },
  column: { flex: 1, gap: 8 },
  columnTitle: { color: Colors.textDim, fontSize: 12, fontWeight: "700", textAlign: "center" },
  list: { height: TIME_ROW_HEIGHT * 5 },
  row: {
    height: TIME_ROW_HEIGHT,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 8,
    borderWidth: 1,
    borderColor: "transparent",
  },
  rowSelected: { backgroundColor: `${Colors.neonCyan}20`, borderColor: Colors.neonCyan },
  rowText: { color: Colors.text, fontSize: 16 },
  // The tint and border mark the row; its figure stays in the text colour to be read.
  rowTextSelected: { color: Colors.text, fontWeight: "700" },
  separator: { ...Typography.heading, fontSize: 32, color: Colors.text, marginTop: 24 },
  preview: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  previewText: { ...Typography.heading, fontSize: 24, color: Colors.text },
  buttons: { flexDirection: "row", gap: 12 },
  button: { flex: 1, borderRadius: 8, padding: 12 },
  cancelButton: { borderWidth: 1, borderColor: Colors.lightSteel },
  confirmButton: { backgroundColor: Colors.text },
});
