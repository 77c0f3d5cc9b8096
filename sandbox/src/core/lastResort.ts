/**
 * The process entry's last line of defence: an error that escaped every handler is logged and the
 * sandbox keeps serving everyone else. Installed only once the server listens, so a failed start
 * still ends the process.
 */
export function keepServing(
  target: Pick<NodeJS.Process, 'on'> = process,
  log: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): void {
  target.on('uncaughtException', (error) => log('sandbox: an error escaped its handler; still serving', error));
  target.on('unhandledRejection', (reason) => log('sandbox: a promise failed unhandled; still serving', reason));
}
