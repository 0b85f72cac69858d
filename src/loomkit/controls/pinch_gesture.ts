export interface Point {
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 3;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export interface GestureEnd {
  /** The fingers' spread at the end over their spread at the start of the pinch. */
  gestureScale: number;
  wasPinch: boolean;
}

/**
 * The zoom and pan of a picture under one or two pointers. The view's scale stays within 1 to 3;
 * the gesture's own scale (spread now / spread at the start) is kept apart, so a pinch far below 1
 * can still be told.
 */
export class PinchGesture {
  scale = MIN_SCALE;
  offset: Point = { x: 0, y: 0 };
  private readonly pointers = new Map<number, Point>();
  private startSpread = 0;
  private startScale = MIN_SCALE;
  private startMid: Point = { x: 0, y: 0 };
  private startOffset: Point = { x: 0, y: 0 };
  private lastGestureScale = 1;
  private pinching = false;

  /** `size`: the view's width and height, which bound the pan. */
  constructor(private size: { width: number; height: number } = { width: 0, height: 0 }) {}

  setSize(size: { width: number; height: number }): void {
    this.size = size;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  down(id: number, p: Point): void {
    this.pointers.set(id, p);
    this.restart();
  }

  move(id: number, p: Point): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    const pts = [...this.pointers.values()];
    if (pts.length >= 2) {
      const spread = distance(pts[0]!, pts[1]!);
      const g = this.startSpread > 0 ? spread / this.startSpread : 1;
      this.lastGestureScale = g;
      this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.startScale * g));
      const mid = { x: (pts[0]!.x + pts[1]!.x) / 2, y: (pts[0]!.y + pts[1]!.y) / 2 };
      this.setOffset({
        x: this.startOffset.x + mid.x - this.startMid.x,
        y: this.startOffset.y + mid.y - this.startMid.y,
      });
    } else if (pts.length === 1 && this.scale > MIN_SCALE) {
      this.setOffset({
        x: this.startOffset.x + pts[0]!.x - this.startMid.x,
        y: this.startOffset.y + pts[0]!.y - this.startMid.y,
      });
    }
  }

  /** A pointer left; reports how the pinch it ended had gone. */
  up(id: number): GestureEnd {
    const wasPinch = this.pinching && this.pointers.size === 2 && this.pointers.has(id);
    const end = { gestureScale: this.lastGestureScale, wasPinch };
    this.pointers.delete(id);
    this.restart();
    return end;
  }

  /** Bounds the pan so the picture never leaves its edge inside the view. */
  private setOffset(o: Point): void {
    const maxX = ((this.scale - 1) * this.size.width) / 2;
    const maxY = ((this.scale - 1) * this.size.height) / 2;
    this.offset = {
      x: Math.min(maxX, Math.max(-maxX, o.x)),
      y: Math.min(maxY, Math.max(-maxY, o.y)),
    };
  }

  private restart(): void {
    const pts = [...this.pointers.values()];
    this.startScale = this.scale;
    this.startOffset = { ...this.offset };
    this.lastGestureScale = 1;
    this.pinching = pts.length >= 2;
    if (pts.length >= 2) {
      this.startSpread = distance(pts[0]!, pts[1]!);
      this.startMid = { x: (pts[0]!.x + pts[1]!.x) / 2, y: (pts[0]!.y + pts[1]!.y) / 2 };
    } else if (pts.length === 1) {
      this.startMid = { ...pts[0]! };
    }
  }
}
