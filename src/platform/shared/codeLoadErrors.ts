/**
 * Whether an error is a screen's code that could not be fetched (the network, or a build that is no
 * longer on the server), in the words each engine uses, rather than a fault of the screen itself.
 */
export function isCodeLoadError(error: unknown): boolean {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return /dynamically imported module|importing a module script failed|unable to preload|chunkloaderror|loading chunk/i.test(
    message,
  );
}

/** The address of the file named in such an error, when the engine names it. */
export function codeAddressOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const found = /(https?:\/\/\S+?\.(?:m?js|css))(?:[\s?#)]|$)/.exec(message);
  return found ? found[1] : null;
}
