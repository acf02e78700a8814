// The app imports "react-native"; the bundler points that name here. react-native-web covers
// the components and APIs; anything it lacks is added beside the re-export.
export * from "react-native-web";
