/** Facebook Login as the sign-in flow uses it: the login, the current token and one Graph read. */
export interface LoginResult {
  isCancelled: boolean;
  grantedPermissions?: string[];
}

export interface CurrentAccessToken {
  accessToken: string;
  userID: string;
}

export interface GraphRequestConfig {
  accessToken: string;
  parameters: { fields: { string: string } };
}

export type GraphCallback = (error: unknown, result?: Record<string, unknown>) => void;
