export * from "./queueDatabase";
export * from "./queueing";
export * from "./syncEngine";
