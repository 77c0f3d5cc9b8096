import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { URL as NodeURL } from 'node:url';

/**
 * Small fakes of the native halves of the libraries that ship no Jest double of their own; each
 * library's JavaScript runs unchanged on top. A method a fake does not know throws, so a library that
 * starts to need more shows it at once.
 */
type Emit = (event: string, payload: unknown) => void;
type Methods = Record<string, unknown>;

/**
 * Entries look like `Orientation.lockToPortrait`, in call order. A call is logged before its
 * method runs, so one that then fails is listed too; reading a constant is not logged.
 */
export const nativeCalls: string[] = [];

export function nativeModule(name: string, methods: Methods): Methods {
  return new Proxy(methods, {
    get(target, property) {
      // The language and tooling probe these names themselves: `await` reads `then`, and
      // `JSON.stringify` reads `toJSON`. With the throwing function below as the answer, merely
      // awaiting the module would fail.
      if (typeof property === 'symbol' || property === 'then' || property === 'toJSON' || property === '__esModule')
        return undefined;
      if (property in target) {
        const value = target[property];
        if (typeof value !== 'function') return value;
        // The method is called without `this`, so the tables must rely on closures. Every read
        // makes a new wrapper, so two reads of one method are not the same function.
        return (...args: unknown[]) => {
          nativeCalls.push(`${name}.${property}`);
          return (value as (...a: unknown[]) => unknown)(...args);
        };
      }
      // The error comes on the call, not on the read, so a library that only checks whether a
      // method exists finds one.
      return () => {
        throw new Error(`The fake of the native ${name} has no ${property}()`);
      };
    },
  });
}

const noEvents = { addListener: () => undefined, removeListeners: () => undefined };

/** New-architecture event emitters of a native module: `onEvent(handler)` gives a subscription. */
export function emitters(names: string[], handlers: Map<string, Set<(payload: unknown) => void>>): Methods {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (handler: (payload: unknown) => void) => {
        // The set is made at the first subscription, so an event nobody subscribed to has no
        // entry. A handler added twice is held once, and removing either subscription drops it.
        const set = handlers.get(name) ?? new Set();
        handlers.set(name, set);
        set.add(handler);
        return { remove: () => set.delete(handler) };
      },
    ]),
  );
}

export const oneSignalEvents = new Map<string, Set<(payload: unknown) => void>>();

export function oneSignal(): Methods {
  return nativeModule('OneSignal', {
    ...noEvents,
    ...emitters(
      [
        'onPermissionChanged',
        'onSubscriptionChanged',
        'onUserStateChanged',
        'onNotificationWillDisplay',
        'onNotificationClicked',
        'onInAppMessageClicked',
        'onInAppMessageWillDisplay',
        'onInAppMessageDidDisplay',
        'onInAppMessageWillDismiss',
        'onInAppMessageDidDismiss',
      ],
      oneSignalEvents,
    ),
    initialize: () => undefined,
    addPushSubscriptionObserver: () => undefined,
    addPermissionObserver: () => undefined,
    addUserStateObserver: () => undefined,
    getPushSubscriptionId: () => Promise.resolve('onesignal-subscription-1'),
    getPushSubscriptionToken: () => Promise.resolve('push-token-1'),
    getOptedIn: () => Promise.resolve(true),
    hasNotificationPermission: () => Promise.resolve(true),
  });
}

export function orientation(locks: string[]): Methods {
  return nativeModule('Orientation', {
    ...noEvents,
    initialOrientation: 'PORTRAIT',
    getConstants: () => ({ initialOrientation: 'PORTRAIT' }),
    getOrientation: (callback: (o: string) => void) => callback('PORTRAIT'),
    getDeviceOrientation: (callback: (o: string) => void) => callback('PORTRAIT'),
    getAutoRotateState: (callback: (on: boolean) => void) => callback(true),
    lockToPortrait: () => locks.push('portrait'),
    lockToLandscape: () => locks.push('landscape'),
    lockToLandscapeLeft: () => locks.push('landscape-left'),
    lockToLandscapeRight: () => locks.push('landscape-right'),
    unlockAllOrientations: () => locks.push('unlocked'),
  });
}

export const randomValues = nativeModule('RNGetRandomValues', {
  // `length` counts bytes, not characters: 16 bytes give 24 characters of Base64.
  getRandomBase64: (length: number) => randomBytes(length).toString('base64'),
});

/** The web view's answers to its native side: may the load of `lockIdentifier` go on. */
export const webViewDecisions: Array<{ shouldStart: boolean; lockIdentifier: number }> = [];

export function webViewModule(): Methods {
  return nativeModule('RNCWebViewModule', {
    ...noEvents,
    isFileUploadSupported: () => Promise.resolve(false),
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
      webViewDecisions.push({ shouldStart, lockIdentifier }),
  });
}

/** The blob-util native: an in-memory disk, and downloads over loopback honouring "RNFB-Response". */
export function blobUtil(emit: Emit) {
  // Paths are plain keys, so writing a file does not require its directory to exist.
  const disk = new Map<string, Buffer>();
  const dirs = new Set<string>(['/documents', '/cache']);
  const progressTasks = new Set<string>();
  const running = new Map<string, http.ClientRequest>();
  const fail = (message: string) => Promise.reject(Object.assign(new Error(message), { code: 'ENOENT' }));
  const decode = (data: string, encoding: string) =>
    encoding === 'base64' ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8');
  const constants = { DocumentDir: '/documents', CacheDir: '/cache', MainBundleDir: '/bundle', LibraryDir: '/library' };

  const module = nativeModule('ReactNativeBlobUtil', {
    ...noEvents,
    getConstants: () => constants,
    // Answers both ways, through the callback and the promise, with the callback called first.
    exists: (path: string, callback?: (exists: boolean, isDir: boolean) => void) => {
      const found = disk.has(path) || dirs.has(path);
      if (callback) callback(found, dirs.has(path));
      return Promise.resolve(found);
    },
    isDir: (path: string, callback?: (isDir: boolean) => void) => {
      if (callback) callback(dirs.has(path));
      return Promise.resolve(dirs.has(path));
    },
    mkdir: (path: string) => {
      dirs.add(path);
      return Promise.resolve();
    },
    readFile: (path: string, encoding: string) => {
      const bytes = disk.get(path);
      if (!bytes) return fail(`No such file: ${path}`);
      return Promise.resolve(encoding === 'base64' ? bytes.toString('base64') : bytes.toString('utf8'));
    },
    writeFile: (path: string, encoding: string, data: string) => {
      const bytes = decode(data, encoding);
      disk.set(path, bytes);
      // The size counts decoded bytes: `aGk=` written as Base64 gives 2.
      return Promise.resolve(bytes.length);
    },
    mv: (from: string, to: string, callback?: (error: string | null) => void) => {
      const bytes = disk.get(from);
      if (!bytes) {
        callback?.(`No such file: ${from}`);
        return fail(`No such file: ${from}`);
      }
      // Deleting before setting matters when both paths are equal: the other order would lose the
      // file.
      disk.delete(from);
      disk.set(to, bytes);
      callback?.(null);
      return Promise.resolve();
    },
    unlink: (path: string, callback?: (error: string | null) => void) => {
      disk.delete(path);
      callback?.(null);
      return Promise.resolve();
    },
    enableProgressReport: (taskId: string) => progressTasks.add(taskId),
    cancelRequest: (taskId: string, callback?: (error: string | null) => void) => {
      // If no response has arrived yet, this makes the request fail and its error handler reports
      // `canceled` to the download's own callback. The callback here gets null even for an unknown
      // task.
      running.get(taskId)?.destroy(new Error('canceled'));
      callback?.(null);
    },
    fetchBlob(
      _options: unknown,
      taskId: string,
      method: string,
      url: string,
      headers: Record<string, string>,
      body: string | null,
      callback: (error: string | null, rawType?: string, data?: string, info?: object) => void,
    ) {
      // The header is matched in any letter case and taken out, so it chooses the reply format
      // without being sent to the server.
      const { 'RNFB-Response': format, ...sent } = Object.fromEntries(
        Object.entries(headers).map(([key, value]) => [key.toLowerCase() === 'rnfb-response' ? 'RNFB-Response' : key, value]),
      );
      const host = new NodeURL(url).hostname;
      if (host !== '127.0.0.1' && host !== 'localhost') {
        setTimeout(() => callback(`Refused off this machine: ${url}`), 0);
        return;
      }
      const request = http.request(url, { method, headers: sent }, (response) => {
        const chunks: Buffer[] = [];
        let written = 0;
        // -1 stands for a response that declares no length.
        const total = Number(response.headers['content-length'] ?? -1);
        const info = {
          taskId,
          state: '2',
          status: response.statusCode ?? 0,
          headers: response.headers,
          respType: 'blob',
          redirects: [url],
        };
        // Status and headers go out before any data. A 404 takes this path as well and ends as a
        // normal result, so the caller has to look at `status`.
        emit('ReactNativeBlobUtilState', info);
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          written += chunk.length;
          // `written` is a running total: chunks of 10 and 5 bytes report 10, then 15.
          if (progressTasks.has(taskId)) emit('ReactNativeBlobUtilProgress', { taskId, written, total });
        });
        response.on('end', () => {
          running.delete(taskId);
          const bytes = Buffer.concat(chunks);
          // As the natives do: Base64 when asked, otherwise text whenever the bytes are valid UTF-8.
          const asText = String(format).toLowerCase() === 'utf8' || (String(format).toLowerCase() !== 'base64' && isUtf8(bytes));
          // With no format asked, the bytes decide: `GIF89a` followed by `é ok` is valid UTF-8 and
          // goes back as text, while a body containing 0xff goes back as Base64.
          if (asText) callback(null, 'utf8', bytes.toString('utf8'), info);
          else callback(null, 'base64', bytes.toString('base64'), info);
        });
        response.on('error', (error) => callback(error.message));
      });
      running.set(taskId, request);
      request.on('error', (error) => {
        running.delete(taskId);
        callback(error.message);
      });
      request.end(body ?? undefined);
    },
  });
  return { module, disk };
}

function isUtf8(bytes: Buffer): boolean {
  try {
    // `fatal` makes the decoder throw on a malformed sequence instead of putting in a replacement
    // character. An empty body counts as valid text.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}
