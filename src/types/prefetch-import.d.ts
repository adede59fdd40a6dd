// The bundler's fetch-only import: it brings a split module's file and defines its modules
// without running them (a call with a literal path; the bundler rewrites it).
declare function __prefetchImport(path: string): void;
