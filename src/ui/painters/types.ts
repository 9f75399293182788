/** The size of the box a painter draws into, in logical pixels. */
export interface Size {
  width: number;
  height: number;
}

/** A painter draws only from its inputs into the box of the given size. */
export type Painter<P> = (ctx: CanvasRenderingContext2D, size: Size, params: P) => void;

/** Draws into the box; painters without inputs take none. */
export type PlainPainter = (ctx: CanvasRenderingContext2D, size: Size) => void;
