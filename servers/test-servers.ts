// The browser tests' set-up imports from here.
export * from './test-support/test-servers';
