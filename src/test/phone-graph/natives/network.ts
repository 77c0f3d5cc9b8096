/*
 * Two factories take an `emit` function and return a module object: calls come in as methods, and
 * results go out later as events carrying the request or socket id. HTTP responses, the blob
 * module and the file reader meet in one module-level map of bytes, so a response received as a
 * blob can later be read, joined to others, sent as a request body or released by its id. Both
 * factories check the host before connecting and write refusals to the shared `network` record.
 * Each keeps its own map of live connections, which its `closeAll` cuts off and empties.
 */
import http from 'node:http';
import { URL as NodeURL } from 'node:url';
import { jest } from '@jest/globals';

/**
 * React Native's own Networking, WebSocket, Blob and FileReader natives, as a phone provides them, over
 * Node's HTTP client and `ws` on this machine's loopback only. React Native's XMLHttpRequest, fetch and
 * WebSocket run on top unchanged, so the app's calls and both realtime clients reach the sandbox as
 * they would from a phone. An address off this machine is refused and remembered.
 */

type Emit = (event: string, payload: unknown) => void;
type WsModule = typeof import('ws');

/**
 * Compared with `hostname` as the URL parser gives it, so the IPv6 loopback is written with its
 * brackets and the port plays no part.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const network = {
  /** Every address the app tried that is not on this machine. */
  refused: [] as string[],
  /** Calls made, as "METHOD path". */
  calls: [] as string[],
};

function onLoopback(url: string): boolean {
  try {
    return LOOPBACK.has(new NodeURL(url).hostname);
  } catch {
    return false;
  }
}

// Blobs kept by id, as the native blob module keeps them.
const blobs = new Map<string, Buffer>();
/**
 * Only `newBlob` draws on this counter, giving `blob-1`, `blob-2` and so on; `createFromParts`
 * stores under an id its caller chose.
 */
let blobSerial = 0;

/**
 * Gives a view into the stored buffer, not a copy. An unknown or released id reads as zero bytes.
 * Without a size the slice runs to the end: offset 4 in 10 bytes gives 10 - 4 = 6, and `subarray`
 * clamps a size that reaches past the end.
 */
function blobBytes(data: { blobId: string; offset?: number; size?: number }): Buffer {
  const whole = blobs.get(data.blobId) ?? Buffer.alloc(0);
  const offset = data.offset ?? 0;
  return whole.subarray(offset, offset + (data.size ?? whole.length - offset));
}

function newBlob(bytes: Buffer, type: string) {
  blobSerial += 1;
  const blobId = `blob-${blobSerial}`;
  blobs.set(blobId, bytes);
  return { blobId, offset: 0, size: bytes.length, type, lastModified: Date.now() };
}

interface RequestQuery {
  method: string;
  url: string;
  data: { string?: string; base64?: string; blob?: { blobId: string }; formData?: unknown; uri?: string };
  headers: Record<string, string>;
  responseType: 'text' | 'base64' | 'blob';
  incrementalUpdates: boolean;
  timeout: number;
}

export function networkingModule(emit: Emit) {
  let serial = 1000;
  const open = new Map<number, http.ClientRequest>();

  // Both platforms' call shapes end up here. Success and failure each finish with
  // `didCompleteNetworkResponse`; an empty message there means success.
  function send(requestId: number, query: RequestQuery): void {
    const fail = (message: string, timedOut = false) => {
      open.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, message, timedOut]);
    };
    if (!onLoopback(query.url)) {
      network.refused.push(query.url);
      // Sent on a later turn, so `sendRequest` has returned before an event for this id goes out,
      // as with a real connection.
      setTimeout(() => fail(`Refused off this machine: ${query.url}`), 0);
      return;
    }
    // The first form with content wins, in the order string, base64, blob. An empty string is
    // falsy and falls through, so such a request ends without a body.
    const body = query.data?.string
      ? Buffer.from(query.data.string)
      : query.data?.base64
        ? Buffer.from(query.data.base64, 'base64')
        : query.data?.blob
          ? blobBytes(query.data.blob)
          : undefined;
    network.calls.push(`${query.method} ${new NodeURL(query.url).pathname}`);
    const request = http.request(query.url, { method: query.method, headers: query.headers }, (response) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        // Node gives some repeated headers, such as `set-cookie`, as an array; joining them leaves
        // one string for each name.
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      emit('didReceiveNetworkResponse', [requestId, response.statusCode ?? 0, headers, query.url]);
      const chunks: Buffer[] = [];
      let received = 0;
      // -1 marks a length the server did not declare, as with a chunked response.
      const total = Number(response.headers['content-length'] ?? -1);
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        received += chunk.length;
        // Text is passed on chunk by chunk, while the other types report only the byte count and
        // deliver their content at the end.
        if (query.incrementalUpdates && query.responseType === 'text') {
          emit('didReceiveNetworkIncrementalData', [requestId, chunk.toString('utf8'), received, total]);
        } else if (query.incrementalUpdates) {
          emit('didReceiveNetworkDataProgress', [requestId, received, total]);
        }
      });
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // Blob and base64 bodies go out whole here, whether or not progress was reported. Text is
        // sent only when it was not already emitted in chunks, or the reader would get the body
        // twice. The completion event must follow the data.
        if (query.responseType === 'blob') {
          emit('didReceiveNetworkData', [requestId, newBlob(bytes, headers['content-type'] ?? '')]);
        } else if (query.responseType === 'base64') {
          emit('didReceiveNetworkData', [requestId, bytes.toString('base64')]);
        } else if (!query.incrementalUpdates) {
          emit('didReceiveNetworkData', [requestId, bytes.toString('utf8')]);
        }
        open.delete(requestId);
        emit('didCompleteNetworkResponse', [requestId, '', false]);
      });
      response.on('error', (error) => fail(error.message));
    });
    // Node's timeout only signals an idle socket and does not end the request, so it is destroyed
    // by hand. The message `timeout` is what the error handler below compares to set the timed-out
    // flag.
    if (query.timeout > 0) request.setTimeout(query.timeout, () => request.destroy(new Error('timeout')));
    request.on('error', (error) => fail(error.message, error.message === 'timeout'));
    open.set(requestId, request);
    request.end(body);
  }

  return {
    // iOS passes one query and gets the request id back; Android passes the id with the arguments.
    sendRequest(...args: unknown[]): void {
      // An object in first place marks the single-query form. Its ids count up from 1001, and the
      // callback runs before `send`, so the caller knows the id before the first event.
      if (typeof args[0] === 'object') {
        const [query, callback] = args as [RequestQuery, (id: number) => void];
        serial += 1;
        const requestId = serial;
        callback(requestId);
        send(requestId, query);
        return;
      }
      const [method, url, requestId, headerList, data, responseType, incrementalUpdates, timeout] = args as [
        string,
        string,
        number,
        Array<[string, string]>,
        RequestQuery['data'],
        RequestQuery['responseType'],
        boolean,
        number,
      ];
      send(requestId, {
        method,
        url,
        data,
        headers: Object.fromEntries(headerList),
        responseType,
        incrementalUpdates,
        timeout,
      });
    },
    // A finished request has already left the map, so aborting it does nothing.
    abortRequest(requestId: number): void {
      open.get(requestId)?.destroy();
      open.delete(requestId);
    },
    clearCookies(callback: (result: boolean) => void): void {
      callback(true);
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
    /** Ends what is still in flight when a test file finishes. */
    closeAll(): void {
      for (const request of open.values()) request.destroy();
      open.clear();
    },
  };
}

export function webSocketModule(emit: Emit) {
  // `requireActual` goes past Jest's module mocks, so frames travel over a real connection.
  const { WebSocket } = jest.requireActual('ws') as WsModule;
  const sockets = new Map<number, InstanceType<WsModule['WebSocket']>>();
  return {
    connect(url: string, protocols: string[] | null, options: { headers?: Record<string, string> }, id: number): void {
      if (!onLoopback(url)) {
        network.refused.push(url);
        setTimeout(() => emit('websocketFailed', { id, message: `Refused off this machine: ${url}` }), 0);
        return;
      }
      const socket = new WebSocket(url, protocols ?? undefined, { headers: options?.headers });
      // Stored before it opens, so `close` and `closeAll` also reach a socket that is still
      // connecting.
      sockets.set(id, socket);
      socket.on('open', () => emit('websocketOpen', { id, protocol: socket.protocol }));
      // Binary frames cross as base64 and text frames as UTF-8; `type` tells the receiver which
      // decoding to use.
      socket.on('message', (data: Buffer, isBinary: boolean) =>
        emit(
          'websocketMessage',
          isBinary ? { id, type: 'binary', data: data.toString('base64') } : { id, type: 'text', data: data.toString('utf8') },
        ),
      );
      socket.on('close', (code: number, reason: Buffer) => {
        sockets.delete(id);
        emit('websocketClosed', { id, code, reason: reason.toString('utf8') });
      });
      // `ws` follows an error with a close event, so a failed connection sends `websocketFailed`
      // and then `websocketClosed`; the second delete finds nothing.
      socket.on('error', (error: Error) => {
        sockets.delete(id);
        emit('websocketFailed', { id, message: error.message });
      });
    },
    send(message: string, id: number): void {
      sockets.get(id)?.send(message);
    },
    sendBinary(base64: string, id: number): void {
      sockets.get(id)?.send(Buffer.from(base64, 'base64'));
    },
    ping(id: number): void {
      sockets.get(id)?.ping();
    },
    close(code: number, reason: string, id: number): void {
      sockets.get(id)?.close(code, reason);
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
    // `terminate` drops the connection without the closing handshake, so the end of a test file
    // does not wait for the server.
    closeAll(): void {
      for (const socket of sockets.values()) socket.terminate();
      sockets.clear();
    },
  };
}

export const blobModule = {
  getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
  addNetworkingHandler: () => undefined,
  addWebSocketHandler: () => undefined,
  removeWebSocketHandler: () => undefined,
  enableBlobSupport: () => undefined,
  disableBlobSupport: () => undefined,
  sendOverSocket: () => undefined,
  // Joins the parts in order: the string `ab` and a 3-byte blob make 5 bytes. The result replaces
  // whatever was held under `withId`.
  createFromParts(parts: Array<{ type: 'string' | 'blob'; data: string | { blobId: string } }>, withId: string): void {
    const bytes = parts.map((part) =>
      part.type === 'string' ? Buffer.from(part.data as string) : blobBytes(part.data as { blobId: string }),
    );
    blobs.set(withId, Buffer.concat(bytes));
  },
  release(blobId: string): void {
    blobs.delete(blobId);
  },
};

/**
 * Both readers go through `blobBytes`, so a released blob resolves as empty content and does not
 * reject.
 */
export const fileReaderModule = {
  readAsText: (data: { blobId: string }, encoding: string) =>
    Promise.resolve(blobBytes(data).toString(encoding === 'UTF-8' || !encoding ? 'utf8' : (encoding as BufferEncoding))),
  readAsDataURL: (data: { blobId: string; type?: string }) =>
    Promise.resolve(`data:${data.type || 'application/octet-stream'};base64,${blobBytes(data).toString('base64')}`),
};
