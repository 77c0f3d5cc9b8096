/** The developer log: plain lines without levels, as "operation error" or a fixed text and a value. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
const recent: string[] = [];

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export function log(...parts: unknown[]): void {
  const line = parts.map(describe).join(' ');
  recent.push(line);
  if (recent.length > 200) recent.shift();
  sink(line);
}

/** Tests read what was logged; the app never does. */
export function recentLog(): readonly string[] {
  return recent;
}

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function clearRecentLog(): void {
  recent.length = 0;
}
