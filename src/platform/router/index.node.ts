// Tests run the router in jsdom, whose History API serves it as the browser does.
export * from "./router";
