import { createConstants } from './constants';

export * from './constants';
Object.assign(window, { CONSTANTS: createConstants() });
