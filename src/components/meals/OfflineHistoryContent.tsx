import { Text, View } from "react-native";
import { IconButton } from "../IconButton";
import { mealsStyles as styles } from "./mealsStyles";

export function OfflineHistoryContent({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.header}>
      <IconButton icon="chevron-left" label="Back" onPress={onBack} />
      <Text accessibilityRole="header" style={styles.headerTitle}>
        OfflineHistoryContent
      </Text>
    </View>
  );
}
