/*
 * Shows past notifications and sets the header title from the shared text constant, so the wording
 * has one source.
 */
import { PAST_NOTIFICATIONS_TITLE } from "../components/shell/notificationText";
import { PastNotificationsScreen } from "../components/shell/PastNotificationsScreen";
import { useScreenOptions } from "../platform/router";

export default function NotificationsRoute() {
  useScreenOptions({ title: PAST_NOTIFICATIONS_TITLE });
  return <PastNotificationsScreen />;
}
