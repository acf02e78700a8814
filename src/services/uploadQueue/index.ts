export * from "./queueDatabase";
export * from "./queueing";
