import { StyleSheet, View, type ViewProps } from "react-native";
import { Colors } from "../constants/Colors";

/** The app's card: white on the cream page, a light border, rounded, with room inside. */
export function Card({ style, ...props }: ViewProps) {
  return <View style={[styles.card, style]} {...props} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.steelGray,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
    padding: 16,
    gap: 12,
  },
});
