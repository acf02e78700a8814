/*
 * Shows a message for a route that does not exist, sets the header title through `Stack.Screen`,
 * and offers a link to the root route as the way out.
 */
import { StyleSheet } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { Link, Stack } from "../../platform/router";
import { Text, View } from "../Themed";

export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: "Oops!" }} />
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          This screen doesn't exist.
        </Text>
        <Link href="/" style={styles.link}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

/**
 * The link's padding adds 16 above and below its 14-point text, so the area to press is about 46
 * high or more.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  title: { ...Typography.heading, fontSize: 24, color: Colors.text, textAlign: "center" },
  link: {
    marginTop: 16,
    paddingVertical: 16,
    fontSize: 14,
    color: Colors.text,
    textDecorationLine: "underline",
  },
});
