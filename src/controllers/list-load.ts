/**
 * Where a screen's list stands with the server: not asked yet, on its way, read, or not read at the
 * last asking (the screen then says so in the list, and a pull asks again).
 */
export type ListLoad = 'idle' | 'loading' | 'loaded' | 'failed';
