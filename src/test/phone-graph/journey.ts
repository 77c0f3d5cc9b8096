import { format } from 'node:util';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { expect } from '@jest/globals';
import { DeviceEventEmitter, Platform } from 'react-native';
import { navigationRef } from '../../app/navigationRef';

/** Steps and checks the phone-graph journeys share. */
export const SANDBOX_URL = process.env.PHONE_SANDBOX_URL ?? '';

export async function control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  // Node's own client: the app's fetch is React Native's, and this is the test talking, not the app.
  const http = await import('node:http');
  return new Promise<T>((resolve, reject) => {
    const request = http.request(
      `${SANDBOX_URL}${path}`,
      { method, headers: body === undefined ? {} : { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        response.on('end', () => resolve((text ? JSON.parse(text) : null) as T));
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export interface OpenConnection {
  id: string;
  service: 'ably' | 'pusher';
  channels: string[];
}

export async function connections(): Promise<OpenConnection[]> {
  const answer = await control<OpenConnection[] | { connections: OpenConnection[] }>('GET', '/sandbox/connections');
  return Array.isArray(answer) ? answer : answer.connections;
}

/** The channels open on one realtime service, over all connections. */
export async function openChannels(service: 'ably' | 'pusher'): Promise<string[]> {
  return (await connections()).filter((c) => c.service === service).flatMap((c) => c.channels);
}

export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

export async function routeIs(route: string, timeout = 20000): Promise<void> {
  await waitFor(() => expect(currentRoute()).toBe(route), { timeout });
}

export async function press(label: string | RegExp): Promise<void> {
  const target = await screen.findByRole('button', { name: label }, { timeout: 15000 });
  await act(async () => {
    fireEvent.press(target);
  });
}

export async function pressText(text: string | RegExp): Promise<void> {
  const target = await screen.findByText(text, {}, { timeout: 15000 });
  await act(async () => {
    fireEvent.press(target);
  });
}

export async function type(label: string, text: string): Promise<void> {
  const field = await screen.findByLabelText(label, {}, { timeout: 15000 });
  await act(async () => {
    fireEvent.changeText(field, text);
  });
}

/** Real time passes (the sandbox and the realtime clients run on it), React sees what arrived. */
export async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** The system back: Android's hardware key; iOS has none, so the screen's own Back button. */
export async function back(label: string | RegExp = /^Back to /): Promise<void> {
  if (Platform.OS === 'android') {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return;
  }
  await press(label);
}

export async function eventually(check: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Still not so after ${timeout} ms: ${what}`);
    await settle(200);
  }
}

// React's development notices that say nothing about the app: StrictMode's findNodeHandle notice
// (from the navigation library) and updates that arrive between steps from timers and sockets.
const KNOWN_NOTICES = [/^findNodeHandle is deprecated in StrictMode/, /not wrapped in act\(/];
const errors: string[] = [];
const originalError = console.error;
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (!KNOWN_NOTICES.some((notice) => notice.test(text))) errors.push(text);
  originalError(...args);
};

// The navigation library only warns when the state holds what cannot be kept or restored (a function
// in a route's parameters): that is a fault of the app, so the journey counts it with the errors.
const STATE_WARNING = /Non-serializable values were found in the navigation state/;
const originalWarn = console.warn;
console.warn = (...args: unknown[]) => {
  const text = format(...args);
  if (STATE_WARNING.test(text)) errors.push(text);
  originalWarn(...args);
};

/** Every console.error so far that is not one of the framework's known notices, and state warnings. */
export function unexpectedErrors(): string[] {
  return [...errors];
}
