import { View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Button } from "../Button";
import type { IconName } from "../Icon";
import { mealsStyles as styles } from "./mealsStyles";

/** A sub-view's back control: an arrow and the sub-view's name, back to the MEALS menu. */
export function MealsBackHeader({
  label,
  icon,
  onBack,
}: {
  label: string;
  icon: IconName;
  onBack: () => void;
}) {
  return (
    <View style={styles.header}>
      <Button
        variant="text"
        label={label}
        icon={icon}
        iconColor={Colors.text}
        textColor={Colors.text}
        accessibilityHint="Back to the MEALS menu"
        onPress={onBack}
        textStyle={styles.backLabel}
      />
    </View>
  );
}
