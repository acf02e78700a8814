import { StyleSheet } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Text, View } from "../Themed";

/** Stands in for a screen that is still to be built, so its route can already be reached. */
export function PlaceholderScreen({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", gap: 8, padding: 24 },
  title: { ...Typography.heading, fontSize: 32, color: Colors.text },
  detail: { color: Colors.textDim, textAlign: "center" },
});
