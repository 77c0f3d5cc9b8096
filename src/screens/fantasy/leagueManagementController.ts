import { showAlert } from '../../platform/shared/dialogs';
import { log } from '../../platform/shared/log';
import { shareMessage, type ShareOutcome } from '../../platform/share';
import { CreateDialogs, CreateLeagueController, createdMessage } from './createLeagueController';
import { readProfile } from '../../services/session';
import { StateStore } from '../../services/store';
import { api as defaultApi, type Api } from '../../services/api';
import type { Refused } from '../../services/api';
import type { LeagueResult, OtherStatus } from '../../services/api/fantasy';

/** A league call's answer as the screen handles it: failures were logged and change nothing. */
type LeagueAnswer<T extends object = object> = ({ kind: 'ok' } & T) | Refused | OtherStatus;
import { filterByText, recordsOf, sharingText, type PrivateLeague, type PublicLeague } from './shared/fantasyData';
import { displayText } from '../../services/values';

export type LeagueTab = 'public' | 'private';

export interface LeagueManagementState {
  activeTab: LeagueTab;
  publicLeagueList: PublicLeague[];
  privateLeagueList: PrivateLeague[];
  search: string;
  leagueCode: string;
  modalVisible: boolean;
}

/** What the screen hands its controller: the route's parameters and the way to the tutorial. */
export interface LeagueManagementRoute {
  showCreatePrivateLeague: boolean;
  activeTab: LeagueTab;
  /** Opens the tutorial for a user without a private league. */
  openTutorial: () => void;
}

export interface LeagueManagementDeps {
  readProfile: typeof readProfile;
  api: Api;
  showAlert: typeof showAlert;
  share: (message: string) => Promise<ShareOutcome>;
}

export const defaultLeagueManagementDeps = (): LeagueManagementDeps => ({
  readProfile,
  api: defaultApi,
  showAlert,
  share: shareMessage,
});

export const Dialogs = {
  emptyCode: ['Unable to search', 'League code cannot be empty'],
  joining: 'Joining Fantasy League',
  joinFailed: 'Join unsuccessful',
  leaving: ['Leaving Fantasy League', 'Are you sure you want to leave this league?'],
  leaveFailed: 'Leave unsuccessful',
  ...CreateDialogs,
  copied: ['Invitation copied', 'Paste it into a message to send it to your friends.'],
  shareFailed: 'Unable to share',
} as const;

export { createdMessage };

/** The league management screen: public and private leagues, joining and leaving; creating lives in `create`. */
export class LeagueManagementController {
  readonly store: StateStore<LeagueManagementState>;
  /** The create-league dialog. */
  readonly create: CreateLeagueController;
  private personId: string | number | null = null;
  private fullPublicList: PublicLeague[] = [];
  private disposed = false;

  constructor(
    private readonly options: LeagueManagementRoute,
    private readonly deps: LeagueManagementDeps = defaultLeagueManagementDeps(),
  ) {
    this.store = new StateStore<LeagueManagementState>({
      activeTab: options.activeTab,
      publicLeagueList: [],
      privateLeagueList: [],
      search: '',
      leagueCode: '',
      modalVisible: false,
    });
    this.create = new CreateLeagueController(
      {
        fantasy: deps.api.fantasy,
        showAlert: deps.showAlert,
        sharePrivateLeagueCode: (code) => this.sharePrivateLeagueCode(code),
        player: (operation) => this.player(operation),
        reloadLists: () => void this.getFantasyLeagueList(),
      },
      { visible: options.showCreatePrivateLeague },
    );
  }

  private get state(): LeagueManagementState {
    return this.store.state;
  }

  /** Nothing changes on a closed screen. */
  private set(patch: Partial<LeagueManagementState> | ((state: LeagueManagementState) => Partial<LeagueManagementState>)): void {
    if (!this.disposed) this.store.set(patch);
  }

  /** Final: answers still on their way change nothing and show nothing. */
  dispose(): void {
    this.disposed = true;
    this.create.dispose();
    this.store.clearListeners();
  }

  /** When the screen is shown: the profile, then the league lists and the series side by side. */
  async start(): Promise<void> {
    if (this.disposed) return;
    const profile = await this.deps.readProfile('FantasyLeagueManagement');
    if (!profile || this.disposed) return;
    this.personId = profile.id;
    await Promise.all([this.getFantasyLeagueList(), this.create.getFantasyMatches()]);
  }

  private raiseOverlay(): void {
    this.set({ modalVisible: true });
  }

  hideOverlay = (): void => {
    this.set({ modalVisible: false });
  };

  /** The signed-in player's id for a league call; null (logged) before the profile is read. */
  private player(operation: string): string | number | null {
    if (this.personId === null) log(operation, 'no signed-in profile');
    return this.personId;
  }

  /** A league call's result, or null when the call failed (already logged) or the screen closed meanwhile. */
  private async ask<T extends object>(
    operation: string,
    call: (api: Api['fantasy'], personId: string | number) => Promise<LeagueResult<T>>,
  ): Promise<LeagueAnswer<T> | null> {
    const personId = this.player(operation);
    if (personId === null) return null;
    const result = await call(this.deps.api.fantasy, personId);
    if (this.disposed) return null;
    return result.kind === 'ok' || result.kind === 'refused' || result.kind === 'other-status' ? result : null;
  }

  getFantasyLeagueList = async (): Promise<void> => {
    const personId = this.player('getFantasyLeagueList');
    if (personId === null) return;
    const reply = await this.deps.api.fantasy.getLeagueList(personId);
    if (reply.kind !== 'ok' || this.disposed) return;
    const publicList = recordsOf<PublicLeague>(reply.result.public_league);
    const privateList = recordsOf<PrivateLeague>(reply.result.private_league);
    if (publicList === null || privateList === null) {
      log('getFantasyLeagueList', 'reply without its league lists');
      return;
    }
    this.fullPublicList = publicList;
    this.set({ publicLeagueList: publicList, privateLeagueList: privateList });
  };

  /** A tab press; "Private League" with no private league also opens the tutorial, every time. */
  selectTab = (tab: LeagueTab): void => {
    this.set({ activeTab: tab });
    if (tab === 'private' && this.state.privateLeagueList.length === 0) this.options.openTutorial();
  };

  onSearch = (text: string): void => {
    this.set({ search: text, publicLeagueList: filterByText(this.fullPublicList, text, (league) => league.league_name) });
  };

  onLeagueCode = (text: string): void => {
    this.set({ leagueCode: text });
  };

  // ---- joining and leaving ----

  /** "JOIN": look the code up, confirm with the server's text, then join. The code is sent as typed. */
  searchFantasyPrivateLeague = async (): Promise<void> => {
    const code = this.state.leagueCode;
    if (code === '') {
      this.deps.showAlert(Dialogs.emptyCode[0], Dialogs.emptyCode[1], [{ text: 'OK' }]);
      return;
    }
    this.raiseOverlay();
    const result = await this.ask('searchFantasyPrivateLeague', (fantasy, personId) =>
      fantasy.searchPrivateLeague(personId, code),
    );
    if (!result) return;
    if (result.kind === 'ok') {
      this.deps.showAlert(Dialogs.joining, result.text, [
        {
          text: 'Yes',
          onPress: () => {
            this.hideOverlay();
            void this.joinFantasyPrivateLeague(code);
          },
        },
        { text: 'No', onPress: this.hideOverlay, style: 'cancel' },
      ]);
    } else if (result.kind === 'refused') {
      this.deps.showAlert(Dialogs.joining, result.message, [{ text: 'OK', onPress: this.hideOverlay }]);
    }
  };

  joinFantasyPrivateLeague = async (code: string): Promise<void> => {
    this.raiseOverlay();
    const result = await this.ask('joinFantasyPrivateLeague', (fantasy, personId) => fantasy.joinPrivateLeague(personId, code));
    this.afterChange(result, Dialogs.joinFailed);
  };

  /** "Join League" on a public row. */
  confirmJoin = (league: PublicLeague): void => {
    this.deps.showAlert(Dialogs.joining, displayText(league.alert_subtitle), [
      { text: 'Yes', onPress: () => void this.joinFantasyLeague(league.league_id) },
      { text: 'No', style: 'cancel' },
    ]);
  };

  joinFantasyLeague = async (leagueId: string | number): Promise<void> => {
    this.raiseOverlay();
    const result = await this.ask('joinFantasyLeague', (fantasy, personId) => fantasy.joinPublicLeague(personId, leagueId));
    this.afterChange(result, Dialogs.joinFailed);
  };

  /** "Exit League" on a public or private row. */
  confirmLeave = (leagueId: string | number): void => {
    this.deps.showAlert(Dialogs.leaving[0], Dialogs.leaving[1], [
      { text: 'Yes', onPress: () => void this.leaveFantasyLeague(leagueId) },
      { text: 'No', style: 'cancel' },
    ]);
  };

  leaveFantasyLeague = async (leagueId: string | number): Promise<void> => {
    this.raiseOverlay();
    const result = await this.ask('leaveFantasyLeague', (fantasy, personId) => fantasy.leaveLeague(personId, leagueId));
    this.afterChange(result, Dialogs.leaveFailed);
  };

  /** "200": overlay down and fresh lists; "400": the server's reason; anything else leaves the overlay for the back key. */
  private afterChange(result: LeagueAnswer | null, failureTitle: string): void {
    if (!result) return;
    if (result.kind === 'ok') {
      this.hideOverlay();
      void this.getFantasyLeagueList();
    } else if (result.kind === 'refused') {
      this.deps.showAlert(failureTitle, result.message, [{ text: 'OK', onPress: this.hideOverlay }]);
    }
  }

  /** The system share sheet with the invitation; where there is none, the clipboard and a short notice. */
  sharePrivateLeagueCode = async (code: string): Promise<ShareOutcome> => {
    const message = sharingText(code);
    const outcome = await this.deps.share(message);
    if (outcome === 'copied') this.deps.showAlert(Dialogs.copied[0], Dialogs.copied[1], [{ text: 'OK' }]);
    if (outcome === 'failed') this.deps.showAlert(Dialogs.shareFailed, message, [{ text: 'OK' }]);
    return outcome;
  };
}
