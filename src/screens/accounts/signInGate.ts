import { IOS_CLIENT_ID, ONESIGNAL_APP_ID } from '../../config';
import { resetTo } from '../../app/navigationRef';
import { showAlert } from '../../platform/shared/dialogs';
import { GoogleSignin } from '../../platform/googleSignIn';
import { log } from '../../platform/shared/log';
import { PushService, type PushIds } from '../../platform/push';
import { storage } from '../../platform/storage';
import { saveProfile } from '../../services/session';
import { StorageKeys } from '../../services/storageKeys';
import { StateStore } from '../../services/store';
import { startupApi as defaultApi, type StartupApi as Api } from '../../services/api/startup';
import type { SignInResult } from '../../services/api/accounts';

export interface GateState {
  modalVisible: boolean;
  tnc: boolean;
  tncAccepted: boolean;
}

export type SignInOutcome = 'home' | 'terms' | 'refused' | 'no-answer';

export interface SubmitOptions {
  /** Title of the refusal alert. */
  title: 'Login unsuccessful' | 'Register unsuccessful';
  /** Registration keeps the reply's "information" whatever the status. */
  keepInformationAlways?: boolean;
}

export interface SignInGateDeps {
  api: Api;
  showAlert: typeof showAlert;
}

export const defaultSignInGateDeps = (): SignInGateDeps => ({ api: defaultApi, showAlert });

/**
 * What Login and Register share: the device id and push id they send, the pending profile of the
 * last successful reply, the one-time terms gate and `acceptTnc`.
 */
export class SignInGate {
  readonly store = new StateStore<GateState>({ modalVisible: false, tnc: false, tncAccepted: false });
  unique_id = '';
  onesignal_id = '';
  pending: Record<string, unknown> | null = null;
  private disposed = false;
  private accepting = false;

  get state(): GateState {
    return this.store.state;
  }

  private readonly onIds = (ids: PushIds) => {
    if (ids && typeof ids.userId === 'string') this.onesignal_id = ids.userId;
  };

  private started = false;

  constructor(
    private readonly options: { configureGoogle: boolean } = { configureGoogle: false },
    readonly deps: SignInGateDeps = defaultSignInGateDeps(),
  ) {}

  /** Runs when the screen is shown; once, and never after `dispose`. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    PushService.init(ONESIGNAL_APP_ID);
    PushService.addEventListener('ids', this.onIds);
    void this.readStored();
    PushService.configure();
    if (this.options.configureGoogle) GoogleSignin.configure({ iosClientId: IOS_CLIENT_ID });
  }

  /** Runs when the screen closes, for good: a reply arriving later changes nothing. */
  dispose(): void {
    this.disposed = true;
    PushService.removeEventListener('ids', this.onIds);
  }

  private async readStored(): Promise<void> {
    try {
      const [uniqueId, tnc] = await Promise.all([storage.getItem(StorageKeys.uniqueId), storage.getItem(StorageKeys.tnc)]);
      if (this.disposed) return;
      this.unique_id = uniqueId ?? '';
      this.store.set({ tncAccepted: tnc !== null });
    } catch (error) {
      log('readStored', error);
    }
  }

  hideOverlay = (): void => {
    if (!this.disposed) this.store.set({ modalVisible: false });
  };

  /**
   * Sends a sign-in call and applies its reply: success goes to Home (terms accepted before) or to
   * the terms view; a refusal shows the server's text; anything unreadable (logged by the call)
   * leaves the overlay for the back key.
   */
  async submit(request: (api: Api) => Promise<SignInResult>, options: SubmitOptions): Promise<SignInOutcome> {
    this.store.set({ modalVisible: true });
    const result = await request(this.deps.api);
    if (this.disposed) return 'no-answer';
    if (options.keepInformationAlways && result.information) this.pending = result.information;
    if (result.kind === 'ok') {
      this.pending = result.information;
      this.store.set({ modalVisible: false });
      if (this.state.tncAccepted) {
        await this.acceptTnc('Home');
        return 'home';
      }
      this.store.set({ tnc: true });
      return 'terms';
    }
    if (result.kind !== 'refused') return 'no-answer';
    this.deps.showAlert(options.title, result.message, [{ text: 'OK', onPress: this.hideOverlay }]);
    return 'refused';
  }

  /** Terms flag, then the signed-in flag and profile, then the reset. */
  async acceptTnc(route: 'Home' | 'IntroVideo'): Promise<void> {
    if (this.accepting || !this.pending) return;
    this.accepting = true;
    try {
      await storage.setItem(StorageKeys.tnc, 'Y');
    } catch (error) {
      log('acceptTnc', error);
    }
    await saveProfile(this.pending);
    if (!this.disposed) resetTo(route);
  }
}
