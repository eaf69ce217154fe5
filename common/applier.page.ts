/*
 * Creates one applier with the default page environment and publishes it as `window.APPLIER`.
 */
import { createApplier } from './applier';

Object.assign(window, { APPLIER: createApplier() });
