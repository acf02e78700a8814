/*
 * Turns the provider's combined progress into one animated bar, a caption and, after a failure,
 * two buttons. Three effects follow the totals: one slides the width, one pulses the opacity while
 * work is under way, and one watches the bundle count to report when it drops to zero. The buttons
 * only call back into the provider, and the bar changes when new progress comes out of it.
 */
import { useEffect, useRef } from "react";
import { Animated, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { log } from "../../services/diagnostics/log";
import { useProgress } from "../../state/ProgressProvider";
import { Button } from "../Button";

const WIDTH_ANIMATION_MS = 200;
/**
 * Time for one direction of the pulse; a full fade out and back takes 1,600 ms.
 */
const PULSE_HALF_MS = 800;

export interface ProgressBarProps {
  /** Called once when the last tracked analysis goes away. */
  onComplete?: () => void;
}

/** One bar for every meal the server is analysing, with Retry and Dismiss for a failure. */
export function ProgressBar({ onComplete }: ProgressBarProps) {
  const { progress, retryBundle, clearBundle } = useProgress();
  const count = progress?.bundles.size ?? 0;
  const total = progress?.totalProgress ?? 0;
  const hasError = progress?.hasError ?? false;
  const width = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(1)).current;
  // Starting from the present count means that mounting with nothing tracked is not mistaken for
  // work that has just ended.
  const previousCount = useRef(count);
  const completeHandler = useRef(onComplete);
  // Refreshed on every render so that the count effect calls the latest handler without depending
  // on it; a new function from the parent then does not rerun the effect.
  completeHandler.current = onComplete;

  const tracking = progress !== null;
  // With nothing tracked the width snaps to 0, so the next batch grows from the left edge.
  // Otherwise each new total stops the running slide and starts another from wherever the bar
  // stands. The native driver cannot animate width, so it is off.
  useEffect(() => {
    if (!tracking) {
      width.setValue(0);
      return;
    }
    const animation = Animated.timing(width, {
      toValue: total,
      duration: WIDTH_ANIMATION_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [tracking, total, width]);

  // Pulses only while the total lies strictly between 0 and 1 and nothing has failed. Cleanup
  // restores full opacity, so a bar stopped in mid-fade is not left dim.
  useEffect(() => {
    opacity.setValue(1);
    if (hasError || total <= 0 || total >= 1) return;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.7, duration: PULSE_HALF_MS, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: PULSE_HALF_MS, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    return () => {
      pulse.stop();
      opacity.setValue(1);
    };
  }, [total, hasError, opacity]);

  // Fires on the step from some bundles to none: 2 to 1 does nothing, 1 to 0 calls the handler.
  // The cause of the drop is not looked at, so an entry that was dismissed or went stale counts
  // too.
  useEffect(() => {
    const before = previousCount.current;
    previousCount.current = count;
    if (before > 0 && count === 0 && completeHandler.current) {
      log("log", "[ProgressBar] All bundles complete, triggering onComplete");
      completeHandler.current();
    }
  }, [count]);

  // Placed after the hooks, so the effects still run when nothing is drawn; the completion call
  // depends on that.
  if (!progress || count === 0) return null;
  const errorId = progress.errorBundle?.bundleId;
  const percent = Math.round(total * 100);

  // The bar turns red on `hasError` alone, but the buttons also need the failed bundle's id. Both
  // act on that one bundle, so several failures are handled one after another.
  return (
    <View style={styles.card}>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityLabel="Meal analysis progress"
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <Animated.View
          style={[
            styles.fill,
            {
              backgroundColor: hasError ? Colors.muscleRed : Colors.neonCyan,
              opacity,
              width: width.interpolate({ inputRange: [0, 1], outputRange: ["0%", "100%"] }),
            },
          ]}
        />
      </View>
      <Text
        style={[styles.caption, hasError && styles.captionError]}
        accessibilityLiveRegion="polite"
      >
        {progress.currentPhaseText}
      </Text>
      {hasError && errorId !== undefined ? (
        <View style={styles.actions}>
          <Button
            label="Dismiss"
            variant="text"
            onPress={() => clearBundle(errorId)}
            style={[styles.button, styles.dismiss]}
            textStyle={styles.buttonText}
          />
          <Button
            label="Retry"
            variant="text"
            textColor="#FFFFFF"
            onPress={() => retryBundle(errorId)}
            style={[styles.button, styles.retry]}
            textStyle={styles.buttonText}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: "hidden"` on the track clips the fill to the rounded ends, and also cuts off any
 * width beyond 100%.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Colors.steelGray, borderRadius: 12, padding: 16, gap: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: Colors.lightSteel, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 3 },
  caption: { color: Colors.textDim, fontSize: 13 },
  captionError: { color: Colors.muscleRed },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  // The text variant's label in a drawn box.
  button: { paddingHorizontal: 16, borderRadius: 8 },
  buttonText: { fontSize: 14, fontWeight: "600" },
  dismiss: { borderWidth: 1, borderColor: Colors.textDim },
  retry: { backgroundColor: Colors.neonCyan },
});
