// Hermes provides these globals; React Native's own type declarations leave them out.
declare function atob(data: string): string;
declare function btoa(data: string): string;
// A phone bundle has no `import.meta`: the Babel plugin writes the build's settings in its place in
// src/config.ts, the one module that reads them.
interface ImportMetaEnv {
  readonly [key: string]: string | boolean | undefined;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
