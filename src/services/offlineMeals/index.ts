export * from "./offlineMealStore";
