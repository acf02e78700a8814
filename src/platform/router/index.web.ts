// The browser follows the address bar and its history through the same router.
export * from "./router";
