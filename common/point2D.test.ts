/*
 * Pins down the point arithmetic and the two overlap tests with small numbers that can be checked
 * by hand. Besides results, it fixes which calls return the same point and which return a new
 * value, since callers chain on that. It also fixes what a zero length yields and on which side
 * the boundary of each shape falls.
 */
import { describe, expect, it } from 'vitest';
import { OverlapTester, Point2D } from './point2D';

describe('Point2D', () => {
  it.each([
    ['no arguments', new Point2D(), 0, 0],
    ['zeros', new Point2D(0, 0), 0, 0],
    ['not-a-number coordinates', new Point2D(Number.NaN, undefined), 0, 0],
    ['a record', new Point2D({ x: 3, y: -2 }), 3, -2],
  ])('is made from %s', (_name, p, x, y) => {
    expect([p.x, p.y]).toEqual([x, y]);
  });

  it('measures and normalises', () => {
    const p = new Point2D().set(3, 4);
    expect(p.magnitude()).toBe(5);
    expect(new Point2D(0, -1).angle()).toBeCloseTo(-Math.PI / 2, 12);
    expect(p.unit()).toMatchObject({ x: 0.6, y: 0.8 });
    // `unit()` above left `p` at (3, 4); `normalize()` changes it in place and hands back the same
    // object.
    expect(p.normalize()).toBe(p);
    expect(p.magnitude()).toBeCloseTo(1, 12);
  });

  it('gives not-a-number for the unit of a zero vector and the direction to itself', () => {
    const z = new Point2D(0, 0);
    // A zero length divides 0 by 0. The result has to stay not-a-number and must not turn into a
    // zero vector.
    expect(Number.isNaN(z.unit().x)).toBe(true);
    expect(Number.isNaN(new Point2D(0, 0).normalize().y)).toBe(true);
    expect(Number.isNaN(new Point2D(2, 2).direction({ x: 2, y: 2 }).x)).toBe(true);
  });

  it('accepts either a point or two numbers and chains in place', () => {
    const p = new Point2D(1, 1);
    // Traced: (1, 1) plus (2, 3) is (3, 4), minus (1, 1) is (2, 3), doubled is (4, 6).
    expect(p.add(2, 3).subtract({ x: 1, y: 1 }).scale(2)).toBe(p);
    expect([p.x, p.y]).toEqual([4, 6]);
    expect(new Point2D(0, 0).squaredDistanceFrom(3, 4)).toBe(25);
    expect(new Point2D(0, 0).squaredDistanceFrom(new Point2D(3, 4))).toBe(25);
    expect(new Point2D(0, 0).distanceFrom(3, 4)).toBe(5);
    const mid = new Point2D(0, 0).midPoint(2, 4);
    expect(mid).toEqual({ x: 1, y: 2 });
    expect(mid).not.toBeInstanceOf(Point2D);
    expect(new Point2D(4, 0).direction({ x: 0, y: 0 })).toEqual({ x: 1, y: 0 });
  });

  it('rotates clockwise in a y-up frame', () => {
    const p = new Point2D(1, 0).rotateAbout({ x: 0, y: 0 }, Math.PI / 2);
    expect(p.x).toBeCloseTo(0, 12);
    expect(p.y).toBeCloseTo(-1, 12);
    // The centre is off the origin here, so a rotation that forgot to subtract it or add it back
    // would fail.
    const q = new Point2D(3, 7).rotateAbout({ x: 1, y: 2 }, 2 * Math.PI);
    expect(q.x).toBeCloseTo(3, 12);
    expect(q.y).toBeCloseTo(7, 12);
    expect(new Point2D(3, 7).rotateAbout({ x: 3, y: 7 }, 1.2)).toMatchObject({ x: 3, y: 7 });
  });
});

describe('OverlapTester', () => {
  const circle = { position: { x: 1, y: 1 }, radius: 2 };
  // The quarter turn stands the long side upright, so the rectangle covers x between -1 and 1 and
  // y between -2 and 2.
  const rectangle = { position: { x: 0, y: 0 }, halfLength: 2, halfThickness: 1, angle: Math.PI / 2 };

  it.each([
    [{ x: 3, y: 1 }, true],
    [{ x: 1, y: -1 }, true],
    [{ x: 3.01, y: 1 }, false],
  ])('pointInCircle(%o) is %s (boundary inside)', (point, inside) => {
    expect(OverlapTester.pointInCircle(point, circle)).toBe(inside);
  });

  it.each([
    [{ x: 0, y: 1.5 }, true],
    [{ x: 1.5, y: 0 }, false],
    [{ x: 0, y: 2 }, false],
  ])('pointInRectangle(%o) of a turned rectangle is %s (boundary outside)', (point, inside) => {
    // (0, 1.5) turns back to (1.5, 0), within the half length 2; (1.5, 0) turns to (0, -1.5),
    // beyond the half thickness 1.
    expect(OverlapTester.pointInRectangle(point, rectangle)).toBe(inside);
  });

  it('leaves its arguments alone', () => {
    const point = { x: 0, y: 1.5 };
    // The tester rotates a point while it works; that must be its own, not the caller's.
    OverlapTester.pointInRectangle(point, rectangle);
    expect(point).toEqual({ x: 0, y: 1.5 });
  });
});
