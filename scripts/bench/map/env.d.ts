// The bench page is built by Vite, which handles its style imports.
/// <reference types="vite/client" />
