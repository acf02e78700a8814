import { StyleSheet } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";

/** The frame the planner's bottom sheets share: a dimmed backdrop and a rounded panel. */
export const sheetStyles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0,0,0,0.5)" },
  backdrop: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  panel: {
    backgroundColor: Colors.steelGray,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 12,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.lightSteel,
    marginBottom: 4,
  },
  title: { ...Typography.heading, fontSize: 28, color: Colors.text, textAlign: "center" },
});

/** Space under a sheet's last control: the usual gap plus the device's bottom inset. */
export const sheetBottom = (inset: number) => ({ paddingBottom: 16 + inset });
