import * as DOM from './dom';

export * from './dom';
Object.assign(window, { DOM });
