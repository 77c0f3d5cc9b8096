import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface MainProcess {
  child: ChildProcess;
  /** Everything printed so far, stdout and stderr together. */
  output(): string;
  exited: Promise<number | null>;
  /** Resolves with the address once the sandbox says it is running; fails if it exits first. */
  running(ms?: number): Promise<string>;
  stop(): Promise<void>;
}

/** Runs the sandbox's process entry (`npm start` without the build) with extra variables. */
export function runMain(env: Record<string, string>): MainProcess {
  const child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('sandbox/src/main.ts')], {
    env: { ...process.env, SANDBOX_LIVE: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let gone = false;
  void exited.then(() => (gone = true));
  return {
    child,
    output: () => output,
    exited,
    async running(ms = 20000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const found = /running at (http:\/\/\S+?)\/ /.exec(output);
        if (found) return found[1];
        if (gone || Date.now() > deadline) throw new Error(`the sandbox did not start:\n${output}`);
        await new Promise((done) => setTimeout(done, 50));
      }
    },
    async stop() {
      if (!gone) child.kill('SIGTERM');
      await exited;
    },
  };
}
