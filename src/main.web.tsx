// First: where someone is signed in, the database engine starts loading before the app renders.
import "./services/uploadQueue/startDatabaseEngine";
import { AppRegistry } from "react-native";
import { AppRoot } from "./AppRoot";
import { startRootWork } from "./components/shell/startup";

startRootWork();

AppRegistry.registerComponent("Tallyplate", () => AppRoot);
AppRegistry.runApplication("Tallyplate", { rootTag: document.getElementById("root") });
