import { useMemo } from "react";
import { StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { buildSegments } from "./macroCardRules";

export interface SegmentedProgressProps {
  /** The filled share, 0 to 1. */
  progress: number;
  color: string;
  planPosition?: number | null;
  tdeePosition?: number | null;
}

/** Ten segments filled up to the progress, with the plan and TDEE marks ahead of the fill. */
export function SegmentedProgress({
  progress,
  color,
  planPosition = null,
  tdeePosition = null,
}: SegmentedProgressProps) {
  const segments = useMemo(
    () => buildSegments(progress, planPosition, tdeePosition),
    [progress, planPosition, tdeePosition],
  );
  return (
    <View style={styles.bar} testID="segmented-progress">
      {segments.map((segment, index) => (
        <View
          // The ten places never move, so the place is the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={index}
          testID={
            segment.tdeeMarker
              ? "segment-tdee-marker"
              : segment.planMarker
                ? "segment-plan-marker"
                : segment.filled
                  ? "segment-filled"
                  : "segment-empty"
          }
          style={[
            styles.segment,
            segment.filled ? { backgroundColor: color } : styles.empty,
            segment.planMarker && styles.planMarker,
            segment.tdeeMarker && styles.tdeeMarker,
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", gap: 4, height: 12 },
  segment: { flex: 1, borderRadius: 2 },
  empty: { backgroundColor: `${Colors.lightSteel}80` },
  planMarker: { borderWidth: 2, borderColor: Colors.text },
  tdeeMarker: { borderWidth: 2, borderColor: Colors.textDim },
});
