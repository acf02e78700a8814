// The smallest react-native-web page: one text, rendered the way the app renders.
import { AppRegistry, Text, View } from "react-native";

function Minimal() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Tallyplate</Text>
    </View>
  );
}

AppRegistry.registerComponent("Minimal", () => Minimal);
AppRegistry.runApplication("Minimal", { rootTag: document.getElementById("root") });
