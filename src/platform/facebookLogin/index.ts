import {
  AccessToken as SdkAccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager as SdkLoginManager,
  Settings,
} from 'react-native-fbsdk-next';
import { Platform } from 'react-native';
import { log } from '../shared/log';
import type { CurrentAccessToken, GraphCallback, GraphRequestConfig, LoginResult } from './types';

export type { CurrentAccessToken, GraphCallback, GraphRequestConfig, LoginResult } from './types';

let initialised = false;

/**
 * iOS's Facebook SDK no longer starts by itself: it is started once, before its first use (Android's
 * starts with the app, and starting it again does no harm there).
 */
function initialiseSdk(): void {
  if (initialised) return;
  initialised = true;
  if (Platform.OS === 'ios') Settings.initializeSDK();
}

/** Facebook Login and the Graph API on a phone (the Facebook SDK). */
export const LoginManager = {
  async logInWithPermissions(permissions: string[]): Promise<LoginResult> {
    initialiseSdk();
    const result = await SdkLoginManager.logInWithPermissions(permissions);
    if (result.isCancelled) return { isCancelled: true };
    return { isCancelled: false, grantedPermissions: result.grantedPermissions ?? [] };
  },
  logOut(): void {
    SdkLoginManager.logOut();
  },
};

export const AccessToken = {
  async getCurrentAccessToken(): Promise<CurrentAccessToken | null> {
    const token = await SdkAccessToken.getCurrentAccessToken();
    if (!token || typeof token.accessToken !== 'string' || typeof token.userID !== 'string') return null;
    return { accessToken: token.accessToken, userID: token.userID };
  },
};

/** A Graph API read ("/me"); the callback gets (error) or (null, result). */
export function graphRequest(path: string, config: GraphRequestConfig, callback: GraphCallback): { start(): void } {
  return {
    start() {
      const request = new GraphRequest(
        path,
        { accessToken: config.accessToken, parameters: { fields: { string: config.parameters.fields.string } } },
        (error, result) => {
          if (error || !result) {
            const failure = error ?? new Error('Graph answer is empty');
            log('graphRequest', failure);
            callback(failure);
            return;
          }
          callback(null, result);
        },
      );
      new GraphRequestManager().addRequest(request).start();
    },
  };
}
