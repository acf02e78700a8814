/*
 * Keeps one server-wide list of announcements and, per account, the set of slugs that account
 * dismissed. Seeding adds or replaces announcements by slug and pushes each one to the accounts'
 * sockets. Reads sort a copy of the list by start date; the user's own view then drops what starts
 * after their current day or was dismissed. Dismissing records the slug and leaves the shared list
 * as it is.
 */
import type { AppContext } from "../../app.ts";
import { isDayKey } from "../../http/dayKey.ts";
import type { Account, Store } from "../../store.ts";
import { slot } from "../../store.ts";
import { payloadObject, type SocketHandlers } from "../registry.ts";

/** One announcement; the list is server-wide, dismissals are per account. */
export interface ServerNotification {
  slug: string;
  title: string;
  body: string;
  start_date: string;
  youtube_url?: string;
}

/**
 * Hands out the live array: the seed changes it in place and later reads see that, so copy it
 * before sorting.
 */
export const notificationsOf = (store: Store) =>
  store.globalSlot("notifications", () => [] as ServerNotification[]);

/**
 * Holds slugs alone, so an announcement replaced under the same slug stays hidden from accounts
 * that dismissed it.
 */
const dismissedOf = (account: Account) =>
  slot(account, "dismissed_notifications", () => new Set<string>());

/** The user's calendar day from their offset in minutes east of UTC. */
function userToday(tzOffset: unknown): string {
  // A missing or non-numeric offset counts as 0, which gives the UTC day.
  const offset = typeof tzOffset === "number" && Number.isFinite(tzOffset) ? tzOffset : 0;
  // Shifts the instant, then reads its UTC date: at 23:30 UTC an offset of 60 gives 00:30, so the
  // next day.
  return new Date(Date.now() + offset * 60_000).toISOString().slice(0, 10);
}

function newestFirst(list: ServerNotification[]): ServerNotification[] {
  // Day keys sort as text in calendar order, so "2024-10-01" comes ahead of "2024-09-30".
  return [...list].sort((a, b) => b.start_date.localeCompare(a.start_date));
}

function parseNotification(item: unknown): ServerNotification {
  const input = payloadObject(item);
  const text = (name: string) => {
    const value = input[name];
    if (typeof value !== "string" || value === "") throw new Error(`${name} must be text.`);
    return value;
  };
  const start_date = text("start_date");
  if (!isDayKey(start_date)) throw new Error('start_date must be a calendar day "YYYY-MM-DD".');
  const notification: ServerNotification = {
    slug: text("slug"),
    title: text("title"),
    body: typeof input.body === "string" ? input.body : "",
    start_date,
  };
  if (typeof input.youtube_url === "string" && input.youtube_url !== "") {
    notification.youtube_url = input.youtube_url;
  }
  return notification;
}

export function registerNotificationMessages(handlers: SocketHandlers, app: AppContext): void {
  // A notification added by a test joins the list (replacing one of the same slug) and is
  // pushed to every open socket.
  app.seeds.add("notifications", (_account, data, context) => {
    const list = notificationsOf(context.store);
    // All items are parsed before the list changes, so one bad item rejects the whole seed with
    // nothing stored or pushed.
    const added = (Array.isArray(data) ? data : [data]).map(parseNotification);
    for (const notification of added) {
      const at = list.findIndex((n) => n.slug === notification.slug);
      if (at === -1) list.push(notification);
      else list[at] = notification;
      for (const account of context.store.allAccounts()) {
        context.hub.push(account, "event:notification", {
          slug: notification.slug,
          title: notification.title,
          content: notification.body,
        });
      }
    }
    return { count: added.length };
  });

  handlers.on("get_notifications", ({ account, payload, app: context }) => {
    const today = userToday(payloadObject(payload).tz_offset);
    const dismissed = dismissedOf(account);
    const all = notificationsOf(context.store);
    const active = newestFirst(all).filter((n) => n.start_date <= today && !dismissed.has(n.slug));
    // The count covers the whole list: with three announcements, one dismissed and one starting
    // tomorrow, one is returned and count is 3.
    return { notifications: active, count: all.length };
  });

  handlers.on("get_all_notifications", ({ app: context }) => {
    return { notifications: newestFirst(notificationsOf(context.store)) };
  });

  handlers.on("dismiss_notification", ({ account, payload, app: context }) => {
    const slug = payloadObject(payload).slug;
    if (typeof slug !== "string" || slug === "") throw new Error("slug must be text.");
    if (!notificationsOf(context.store).some((n) => n.slug === slug)) {
      throw new Error("Notification not found");
    }
    dismissedOf(account).add(slug);
    return { success: true, slug };
  });
}
