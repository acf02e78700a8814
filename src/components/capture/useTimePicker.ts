import { type RefObject, useEffect, useRef, useState } from "react";
import type { ScrollView } from "react-native";
import { rowScrollOffset } from "./timePickerText";

/** The lists are scrolled once the modal has laid them out. */
export const SCROLL_DELAY_MS = 100;

export interface TimePickerSelection {
  hour: number;
  minute: number;
  selectHour: (hour: number) => void;
  selectMinute: (minute: number) => void;
  hourList: RefObject<ScrollView | null>;
  minuteList: RefObject<ScrollView | null>;
}

/**
 * The picker's selection. Every showing starts again from `initialTime`, so a choice left
 * unconfirmed last time is not carried over.
 */
export function useTimePicker(visible: boolean, initialTime: Date): TimePickerSelection {
  const [hour, selectHour] = useState(() => initialTime.getHours());
  const [minute, selectMinute] = useState(() => initialTime.getMinutes());
  const hourList = useRef<ScrollView | null>(null);
  const minuteList = useRef<ScrollView | null>(null);
  const startsAt = initialTime.getTime();

  useEffect(() => {
    if (!visible) return;
    const start = new Date(startsAt);
    const startHour = start.getHours();
    const startMinute = start.getMinutes();
    selectHour(startHour);
    selectMinute(startMinute);
    // Left running when the picker hides at once: its lists are gone then and nothing moves.
    setTimeout(() => {
      hourList.current?.scrollTo({ y: rowScrollOffset(startHour), animated: false });
      minuteList.current?.scrollTo({ y: rowScrollOffset(startMinute), animated: false });
    }, SCROLL_DELAY_MS);
  }, [visible, startsAt]);

  return { hour, minute, selectHour, selectMinute, hourList, minuteList };
}
