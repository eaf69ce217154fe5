/*
 * Puts `Helpers` on `window`, for scripts that read it as a global.
 */
import { Helpers } from './helpers';

Object.assign(window, { Helpers });
