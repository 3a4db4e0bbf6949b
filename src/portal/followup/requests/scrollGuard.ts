// Keeps the requests list's area from being dragged past its ends (the page would bounce).

export interface DragAt {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /** The finger's vertical move since the touch started; positive downwards. */
  dy: number;
  fingers: number;
}

/** Whether a one-finger move at the top going down, or at the bottom going up, is cancelled. */
export function cancelsDrag(at: DragAt): boolean {
  if (at.fingers !== 1) return false;
  if (at.scrollTop === 0 && at.dy > 0) return true;
  const atBottom = at.scrollHeight - at.scrollTop <= at.clientHeight;
  return atBottom && at.dy < 0;
}

const guarded = new WeakSet<HTMLElement>();

/** Installed once per area, however often the list opens; the move listener may cancel. */
export function guardScrolling(area: HTMLElement): void {
  if (guarded.has(area)) return;
  guarded.add(area);
  let startY = 0;
  area.addEventListener(
    'touchstart',
    (e: TouchEvent) => {
      if (e.touches.length === 1) startY = e.touches[0]!.clientY;
    },
    { passive: true },
  );
  area.addEventListener(
    'touchmove',
    (e: TouchEvent) => {
      const at: DragAt = {
        scrollTop: area.scrollTop,
        scrollHeight: area.scrollHeight,
        clientHeight: area.clientHeight,
        dy: e.touches.length === 1 ? e.touches[0]!.clientY - startY : 0,
        fingers: e.touches.length,
      };
      if (cancelsDrag(at)) e.preventDefault();
    },
    { passive: false },
  );
}
