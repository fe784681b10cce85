// esbuild bundles the reader's style sheet from this import.
declare module '*.css'
