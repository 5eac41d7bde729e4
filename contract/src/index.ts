export * from './answers.js';
export * from './envelope.js';
export * from './health-status.js';
