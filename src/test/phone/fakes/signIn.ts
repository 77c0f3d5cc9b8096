/*
 * Supplies mocked Google and Facebook sign-in modules whose results a test sets beforehand. The
 * SDK functions are plain mocks, while Graph requests go through small working classes that take
 * their answer from the shared `graph` object and record there what was started. All of this is
 * module-wide, so it needs a reset between tests.
 */
import { vi } from 'vitest';

/**
 * The Google and Facebook sign-in SDKs as the adapters use them. Google answers a sign-in with a
 * success or a cancelled response and rejects with a code; Facebook's Graph requests answer through
 * their callback once the manager starts them.
 */
export const googleCodes = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
};

export const google = {
  module: {
    GoogleSignin: {
      configure: vi.fn(),
      hasPlayServices: vi.fn(async () => true),
      signIn: vi.fn(),
      signOut: vi.fn(async () => null),
      hasPreviousSignIn: vi.fn(() => false),
    },
    statusCodes: googleCodes,
  },
};

/**
 * Adds the code to a real Error, so both an instanceof check and a comparison with `statusCodes`
 * work. With one argument the message equals the code.
 */
export function sdkError(code: string, message = code): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

type GraphCallback = (error?: Record<string, unknown>, result?: Record<string, unknown>) => void;

/**
 * One answer serves every request. It is read when the timer fires, so a test may still set it
 * just after `start()`.
 */
export const graph = {
  answer: { error: undefined as Record<string, unknown> | undefined, result: undefined as Record<string, unknown> | undefined },
  started: [] as Array<{ path: string; config: unknown }>,
};

class GraphRequest {
  constructor(
    readonly path: string,
    readonly config: unknown,
    readonly callback: GraphCallback,
  ) {}
}

class GraphRequestManager {
  private requests: GraphRequest[] = [];
  /**
   * Queues the request without sending it, and returns the manager so that calls can be chained.
   */
  addRequest(request: GraphRequest) {
    this.requests.push(request);
    return this;
  }
  start() {
    for (const request of this.requests) {
      graph.started.push({ path: request.path, config: request.config });
      // Answers on a later turn, so the caller's code after `start()` runs before the callback.
      setTimeout(() => request.callback(graph.answer.error, graph.answer.result), 0);
    }
  }
}

export const facebook = {
  module: {
    LoginManager: { logInWithPermissions: vi.fn(), logOut: vi.fn() },
    AccessToken: { getCurrentAccessToken: vi.fn(async () => null as unknown) },
    GraphRequest,
    GraphRequestManager,
  },
};

/**
 * The defaults come after mockReset, which would otherwise wipe them along with the results a test
 * had set.
 */
export function resetSignIn(): void {
  for (const group of [google.module.GoogleSignin, facebook.module.LoginManager, facebook.module.AccessToken])
    for (const fn of Object.values(group)) fn.mockReset();
  google.module.GoogleSignin.hasPlayServices.mockResolvedValue(true);
  facebook.module.AccessToken.getCurrentAccessToken.mockResolvedValue(null);
  graph.answer = { error: undefined, result: undefined };
  graph.started = [];
}
