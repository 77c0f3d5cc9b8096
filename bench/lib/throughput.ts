/*
 * Measures how many HTTP requests a local server answers per second. A server script is first
 * started as a child process and announces its port on stdout; the port then goes to a load loop
 * of parallel clients, each sending its next request once the last has ended. The caller owns the
 * child process and has to kill it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';

/**
 * Starts a server script in its own process (one core of its own) and waits for its port line. Under
 * `BENCH_PROFILE=cpu` the process writes its CPU profile into bench/results/server-profiles when it ends.
 */
export async function spawnServer(
  script: string,
  env: Record<string, string> = {},
): Promise<{ port: number; child: ChildProcess; output: string }> {
  const profile = process.env.BENCH_PROFILE === 'cpu' ? ['--cpu-prof', '--cpu-prof-dir=bench/results/server-profiles'] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks, since the port line need not arrive in the first one.
  let buffer = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const match = /PORT=(\d+)/.exec(buffer);
      if (match) resolve(Number(match[1]));
    });
    // An exit before the port line fails the start; once the promise has resolved, this reject has
    // no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // The output is a snapshot taken here, so whatever a caller wants to parse from it must be
  // printed no later than the port line.
  return { port, child, output: buffer };
}

/** Requests per second that `concurrency` keep-alive clients get through in `ms`. */
export async function requestsPerSecond(
  port: number,
  path: string,
  body: string | null,
  ms = 5000,
  concurrency = 32,
  headers: Record<string, string> = {},
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  let done = 0;
  let failed = 0;
  const deadline = Date.now() + ms;
  // Resolves on failure too, so one bad request does not end its client's loop.
  const one = () =>
    new Promise<void>((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: body === null ? 'GET' : 'POST',
          agent,
          headers: body === null ? headers : { 'content-type': 'application/json', accept: 'application/json', ...headers },
        },
        (response) => {
          // The body has to be drained, or the end event would not fire and the client would hang.
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) done++;
            else failed++;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed++;
        resolve();
      });
      if (body !== null) request.write(body);
      request.end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < deadline) await one();
    }),
  );
  agent.destroy();
  if (failed > done) throw new Error(`${path}: ${failed} failed requests`);
  // Requests in flight at the deadline still finish and count, so the divisor is the real elapsed
  // time: 50000 done in 5.02 s give about 9960.
  return done / ((Date.now() - started) / 1000);
}
