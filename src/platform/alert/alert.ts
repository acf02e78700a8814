import type { AlertButton, AlertOptions } from "react-native";

/** One alert waiting for, or on, the screen. */
export interface ShownAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

interface AlertQueue {
  nextId: number;
  queue: ShownAlert[];
  listeners: Set<() => void>;
  /** Mounted hosts in mount order; only the first one draws, so two hosts never double up. */
  hosts: symbol[];
}

// On globalThis, so an alert raised by a module graph loaded after `vi.resetModules()` still
// reaches the host a test mounted from another graph.
const QUEUE = Symbol.for("tallyplate.platform.alerts");

function state(): AlertQueue {
  const holder = globalThis as unknown as Record<symbol, AlertQueue | undefined>;
  let found = holder[QUEUE];
  if (!found) {
    found = { nextId: 1, queue: [], listeners: new Set(), hosts: [] };
    holder[QUEUE] = found;
  }
  return found;
}

function changed(): void {
  for (const listener of [...state().listeners]) listener();
}

// A phone's dialog has room for three buttons; further ones are dropped, as on Android.
const MAX_BUTTONS = 3;

export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    const s = state();
    s.queue.push({
      id: s.nextId++,
      title: String(title ?? ""),
      message: message == null ? "" : String(message),
      buttons: buttons?.length ? buttons.slice(0, MAX_BUTTONS) : [{ text: "OK" }],
      cancelable: options?.cancelable === true,
      onDismiss: options?.onDismiss,
    });
    changed();
  },
};

/** The alert on screen now (the oldest one raised), or null. */
export function currentAlert(): ShownAlert | null {
  return state().queue[0] ?? null;
}

export function subscribeToAlerts(listener: () => void): () => void {
  state().listeners.add(listener);
  return () => {
    state().listeners.delete(listener);
  };
}

function close(id: number): ShownAlert | null {
  const s = state();
  const shown = s.queue[0];
  // A second press on a closing alert, or a press on one already gone, does nothing.
  if (!shown || shown.id !== id) return null;
  s.queue.shift();
  changed();
  return shown;
}

/** Closes the alert, then runs the button's own handler, as the phone does. */
export function pressAlertButton(id: number, index: number): void {
  const shown = close(id);
  shown?.buttons[index]?.onPress?.();
}

/** Back, Escape or a press beside the dialog: closes it only when it was raised cancelable. */
export function dismissAlert(id: number): void {
  if (currentAlert()?.cancelable !== true) return;
  close(id)?.onDismiss?.();
}

export function registerAlertHost(): { isDrawing: () => boolean; unregister: () => void } {
  const token = Symbol("alert host");
  state().hosts.push(token);
  changed();
  return {
    isDrawing: () => state().hosts[0] === token,
    unregister: () => {
      const s = state();
      s.hosts = s.hosts.filter((host) => host !== token);
      changed();
    },
  };
}

/** Forgets every alert still waiting (between tests). */
export function resetAlertsForTests(): void {
  state().queue = [];
  changed();
}
