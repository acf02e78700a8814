export { AlertHost } from "./AlertHost";
export { Alert, resetAlertsForTests } from "./alert";
