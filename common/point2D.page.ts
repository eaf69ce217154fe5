/*
 * Puts both exports on `window`, for scripts that read them as globals.
 */
import { OverlapTester, Point2D } from './point2D';

Object.assign(window, { Point2D, OverlapTester });
