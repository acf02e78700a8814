/*
 * Renders the header row of the run-rate view: a back button that passes presses to the caller's
 * onBack, and a title exposed as a heading to assistive technology. It holds no state of its own.
 */
import { StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { IconButton } from "../IconButton";

/** The run-rate sub-view of the MEALS tab (to be filled in). */
export function RunRateContent({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.header}>
      <IconButton icon="chevron-left" label="Back" onPress={onBack} />
      <Text accessibilityRole="header" style={styles.title}>
        RUN RATE
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: "row", alignItems: "center", gap: 8, padding: 8 },
  title: { ...Typography.heading, fontSize: 20, color: Colors.text },
});
