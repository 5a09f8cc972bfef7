// What the files of TanStack Query's React part above import from its core (metro.config.js).
export { QueryObserver } from '@tanstack/query-core/queryObserver';
export { noop, shouldThrowError } from '@tanstack/query-core/utils';
export { notifyManager } from '@tanstack/query-core/notifyManager';
