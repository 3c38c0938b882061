/**
 * The side menu opens by a drag of the screen content to the right, from anywhere but the home
 * screen's picture band (which keeps its touches to itself). Ionic's menu follows such a drag once
 * its code has come; until then the shell watches for one here, so that it opens the menu as soon
 * as the code is there, as the menu button does.
 */

/** The menu's own swipe starts from anywhere on the screen, not only near the edge. */
export const MENU_DRAG_FROM_ANYWHERE = Number.MAX_SAFE_INTEGER;

/** How far a finger moves before the drag is read (as Ionic's menu gesture). */
const THRESHOLD_PX = 10;
/** How far from the horizontal a drag may go and still be sideways (Ionic's pan recognizer). */
const MAX_ANGLE_DEG = 40;
/** A release that opens the menu: past this distance, or flicked faster than this (px/ms), as Ionic's menu. */
const OPEN_DISTANCE_PX = 152;
const OPEN_SPEED = 0.2;

export interface DragPoint {
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

/**
 * One drag, fed point by point: `'none'` while undecided or once it is not the menu's (it went
 * up or down first), `'menu'` once it is a sideways drag, and at the release whether it opens it.
 */
export class MenuDrag {
  private kind: 'undecided' | 'menu' | 'other' = 'undecided';
  private last: DragPoint;
  private before: DragPoint;

  constructor(private readonly start: DragPoint) {
    this.last = start;
    this.before = start;
  }

  move(p: DragPoint): void {
    this.before = this.last;
    this.last = p;
    if (this.kind !== 'undecided') return;
    const dx = p.x - this.start.x;
    const dy = p.y - this.start.y;
    if (Math.hypot(dx, dy) < THRESHOLD_PX) return;
    const angle = (Math.atan2(Math.abs(dy), Math.abs(dx)) * 180) / Math.PI;
    this.kind = angle <= MAX_ANGLE_DEG ? 'menu' : 'other';
  }

  /** At the release: whether the drag opens the menu (to the right, far or fast enough). */
  opens(): boolean {
    if (this.kind !== 'menu') return false;
    const dx = this.last.x - this.start.x;
    const dt = this.last.t - this.before.t;
    const speed = dt > 0 ? (this.last.x - this.before.x) / dt : 0;
    return speed >= 0 && (speed > OPEN_SPEED || dx > OPEN_DISTANCE_PX);
  }
}

/**
 * Watches the document's one-finger drags until disposed; `open` is called for each one that
 * opens the menu. `skip` says whether a drag starting at x belongs to something else (the back
 * swipe). Disposing waits for a drag in progress to end, so a menu whose code comes mid-drag
 * still opens.
 */
export function watchMenuDrag(doc: Document, open: () => void, skip: (x: number) => boolean = () => false): () => void {
  let drag: MenuDrag | null = null;
  let disposed = false;
  const point = (e: TouchEvent): DragPoint => ({ x: e.touches[0]!.clientX, y: e.touches[0]!.clientY, t: e.timeStamp });
  const opts = { passive: true } as const;
  const onStart = (e: TouchEvent) => {
    drag = e.touches.length === 1 && !skip(e.touches[0]!.clientX) ? new MenuDrag(point(e)) : null;
  };
  const onMove = (e: TouchEvent) => {
    if (drag && e.touches.length === 1) drag.move(point(e));
  };
  const onEnd = () => {
    const opens = drag?.opens() ?? false;
    drag = null;
    if (opens) open();
    if (disposed) stop();
  };
  function stop(): void {
    doc.removeEventListener('touchstart', onStart);
    doc.removeEventListener('touchmove', onMove);
    doc.removeEventListener('touchend', onEnd);
    doc.removeEventListener('touchcancel', onCancel);
  }
  const onCancel = () => {
    drag = null;
    if (disposed) stop();
  };
  doc.addEventListener('touchstart', onStart, opts);
  doc.addEventListener('touchmove', onMove, opts);
  doc.addEventListener('touchend', onEnd, opts);
  doc.addEventListener('touchcancel', onCancel, opts);
  return () => {
    disposed = true;
    if (!drag) stop();
  };
}
