// The build publishes this namespace as the page's one DOM global.
export * from './dom';
