/*
 * Publishes one freshly built constants object as the page-wide global CONSTANTS.
 */
import { createConstants } from './constants';

Object.assign(window, { CONSTANTS: createConstants() });
