/** A mutable 2D point that doubles as a vector. In-place operations return the point. */
export interface XY {
  x: number;
  y: number;
}

/**
 * Turns a missing, non-numeric or not-a-number value into 0; infinities pass through.
 */
function coordinate(value: unknown): number {
  return typeof value === 'number' && value && !Number.isNaN(value) ? value : 0;
}

/**
 * Coordinates are plain mutable fields. `set`, `normalize`, `add`, `subtract`, `scale` and
 * `rotateAbout` change them and return this point; `unit`, `direction` and `midPoint` leave it
 * alone and return a new object.
 */
export class Point2D implements XY {
  x: number;
  y: number;

  constructor(x?: number | XY, y?: number) {
    // A record is copied as it is, without the clean-up that separate numbers get, so not-a-number
    // coordinates survive.
    if (typeof x === 'object' && x !== null) {
      this.x = x.x;
      this.y = x.y;
    } else {
      this.x = coordinate(x);
      this.y = coordinate(y);
    }
  }

  /**
   * Takes a point or two numbers; in the number form `y` must be given, since nothing fills in a
   * missing one.
   */
  set(x: number | XY, y?: number): this {
    if (typeof x === 'number') {
      this.x = x;
      this.y = y as number;
    } else {
      this.x = x.x;
      this.y = x.y;
    }
    return this;
  }

  magnitude(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  /**
   * A zero vector has length 0, so both coordinates become not-a-number.
   */
  normalize(): this {
    const m = this.magnitude();
    this.x /= m;
    this.y /= m;
    return this;
  }

  unit(): Point2D {
    const m = this.magnitude();
    // Goes through the record form of the constructor on purpose or not, with a visible effect:
    // the number form would turn the not-a-number of a zero vector into 0.
    return new Point2D({ x: this.x / m, y: this.y / m });
  }

  /**
   * Radians from -π to π, measured from the positive x axis: (0, -1) gives -π/2.
   */
  angle(): number {
    return Math.atan2(this.y, this.x);
  }

  /** Unit vector from `p` towards this point. */
  direction(p: XY): XY {
    // At the same position the distance is 0 and both parts of the result are not-a-number.
    const d = this.distanceFrom(p);
    return { x: (this.x - p.x) / d, y: (this.y - p.y) / d };
  }

  add(p: XY | number, dy?: number): this {
    if (typeof p === 'number') {
      this.x += p;
      this.y += dy as number;
    } else {
      this.x += p.x;
      this.y += p.y;
    }
    return this;
  }

  subtract(p: XY | number, dy?: number): this {
    if (typeof p === 'number') {
      this.x -= p;
      this.y -= dy as number;
    } else {
      this.x -= p.x;
      this.y -= p.y;
    }
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  distanceFrom(p: XY | number, y?: number): number {
    return Math.sqrt(this.squaredDistanceFrom(p, y));
  }

  /**
   * Skips the square root, which is enough for comparing distances: from (0, 0) to (3, 4) it gives
   * 25, where `distanceFrom` gives 5.
   */
  squaredDistanceFrom(p: XY | number, y?: number): number {
    const px = typeof p === 'number' ? p : p.x;
    const py = typeof p === 'number' ? (y as number) : p.y;
    return (px - this.x) * (px - this.x) + (py - this.y) * (py - this.y);
  }

  /**
   * Returns a plain record without the methods of a point, so the result cannot be chained.
   */
  midPoint(p: XY | number, y?: number): XY {
    const px = typeof p === 'number' ? p : p.x;
    const py = typeof p === 'number' ? (y as number) : p.y;
    return { x: (this.x + px) / 2, y: (this.y + py) / 2 };
  }

  /**
   * Turns the point about `c` by `a` radians, clockwise in a y-up frame
   * (counter-clockwise on a y-down screen).
   */
  rotateAbout(c: XY, a: number): this {
    // Both offsets are taken before `x` is overwritten, because the new `y` depends on the old
    // `x`. For (1, 0) about the origin by π/2 they give (0, -1).
    const dx = this.x - c.x;
    const dy = this.y - c.y;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    this.x = c.x + dx * cos + dy * sin;
    this.y = c.y + dy * cos - dx * sin;
    return this;
  }
}

export interface Circle {
  position: XY;
  radius: number;
}

export interface Rectangle {
  position: XY;
  /** Counter-clockwise turn in a y-up frame, radians. */
  angle: number;
  /**
   * Half extents, measured from the centre `position` to each side before the turn.
   */
  halfLength: number;
  halfThickness: number;
}

function createOverlapTester() {
  // One work point is reused by every rectangle test, which saves an allocation per call. It is
  // overwritten each time, so nothing may keep it.
  const scratch = new Point2D(0, 0);
  return {
    /** The boundary counts as inside. */
    pointInCircle(point: XY, circle: Circle): boolean {
      // Squared lengths are compared, so no root is needed.
      const dx = point.x - circle.position.x;
      const dy = point.y - circle.position.y;
      return dx * dx + dy * dy <= circle.radius * circle.radius;
    },
    /** The boundary counts as outside. */
    pointInRectangle(point: XY, rectangle: Rectangle): boolean {
      // Turns the point clockwise by the rectangle's counter-clockwise angle, which undoes the
      // tilt; plain comparisons along the axes then suffice. `set` copies first, so the caller's
      // point is not moved.
      scratch.set(point).rotateAbout(rectangle.position, rectangle.angle);
      const { x: px, y: py } = rectangle.position;
      return (
        px - rectangle.halfLength < scratch.x &&
        scratch.x < px + rectangle.halfLength &&
        py - rectangle.halfThickness < scratch.y &&
        scratch.y < py + rectangle.halfThickness
      );
    },
  };
}

export const OverlapTester = createOverlapTester();
export type OverlapTesterModule = typeof OverlapTester;
