export type { CodeView, QrCodeAnswer, StatusList } from './operations/index.js';
export * from './envelope.js';
export * from './health-status.js';
