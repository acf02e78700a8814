/** How far the finger or mouse must pull, after resistance, before a release refreshes. */
export const PULL_THRESHOLD = 64;
/** The farthest the indicator follows the pull. */
export const PULL_MAX = 120;
// The indicator moves at half the pointer's speed, so a pull feels like stretching.
const RESISTANCE = 0.5;
// A mouse pull shorter than this is still a click.
const CLICK_SLOP = 4;

export interface PullHandlers {
  /** Whether a pull may begin now (enabled, not already refreshing). */
  canStart(): boolean;
  /** The indicator's distance while pulling, 0 when the pull ends. */
  onPull(distance: number): void;
  /** A pull that went past the threshold was let go. */
  onRefresh(): void;
}

/**
 * Pull-to-refresh on a vertical scroll container, by touch or mouse drag. A pull begins only
 * while the container is scrolled to its top and the pointer moves down; it refreshes once, on
 * release past the threshold. Returns the clean-up.
 */
export function attachPullToRefresh(scroller: HTMLElement, handlers: PullHandlers): () => void {
  const win = scroller.ownerDocument.defaultView ?? window;
  let tracking = false;
  let pulling = false;
  let lastY = 0;
  let originY = 0;
  let distance = 0;
  let moved = 0;

  const begin = (y: number) => {
    tracking = true;
    pulling = false;
    lastY = y;
    distance = 0;
    moved = 0;
  };

  /** Returns true while the move belongs to the pull (the page must not scroll for it). */
  const move = (y: number): boolean => {
    if (!tracking) return false;
    moved = Math.max(moved, Math.abs(y - lastY));
    if (!pulling && y > lastY && scroller.scrollTop <= 0 && handlers.canStart()) {
      pulling = true;
      originY = lastY;
    }
    lastY = y;
    if (!pulling) return false;
    const raw = y - originY;
    if (raw <= 0) {
      // Pushed back above where the pull began: the list scrolls normally again.
      pulling = false;
      distance = 0;
      handlers.onPull(0);
      return false;
    }
    distance = Math.min(PULL_MAX, raw * RESISTANCE);
    handlers.onPull(distance);
    return true;
  };

  const end = (released: boolean) => {
    if (!tracking) return;
    const wasPulling = pulling;
    const reached = distance >= PULL_THRESHOLD;
    tracking = false;
    pulling = false;
    distance = 0;
    if (!wasPulling) return;
    handlers.onPull(0);
    if (released && reached && handlers.canStart()) handlers.onRefresh();
  };

  const onTouchStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      end(false);
      return;
    }
    begin(event.touches[0].clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    if (move(event.touches[0].clientY) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = () => end(true);
  const onTouchCancel = () => end(false);

  const swallowClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onMouseMove = (event: MouseEvent) => {
    if (!move(event.clientY)) return;
    event.preventDefault();
    // A drag also selects the rows it passes over; a pull is no selection.
    win.getSelection()?.removeAllRanges();
  };
  const onMouseUp = () => {
    win.removeEventListener("mousemove", onMouseMove);
    win.removeEventListener("mouseup", onMouseUp);
    const wasPull = pulling && moved > CLICK_SLOP;
    end(true);
    if (wasPull) {
      // The drag ended on whatever lies under the pointer: that is no press.
      win.addEventListener("click", swallowClick, { capture: true, once: true });
      win.setTimeout(() => win.removeEventListener("click", swallowClick, { capture: true }), 0);
    }
  };
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    win.addEventListener("mousemove", onMouseMove);
    win.addEventListener("mouseup", onMouseUp);
  };

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd);
  scroller.addEventListener("touchcancel", onTouchCancel);
  scroller.addEventListener("mousedown", onMouseDown);
  return () => {
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", onTouchCancel);
    scroller.removeEventListener("mousedown", onMouseDown);
    win.removeEventListener("mousemove", onMouseMove);
    win.removeEventListener("mouseup", onMouseUp);
    win.removeEventListener("click", swallowClick, { capture: true });
  };
}
