import { Helpers } from './helpers';

export * from './helpers';
Object.assign(window, { Helpers });
