// The support layer of the end-to-end flows and the benchmark.
export * from './constants';
export * from './steps';
export * from './store';
export * from './sync';
export * from './touch';
export * from './screens';
export { newProfileFolder, type PhoneOptions } from './browser';
export { startPreviewServer } from './preview_server';
export { test, expect } from './test';
