import type { showAlert } from '../../platform/shared/dialogs';
import { log } from '../../platform/shared/log';
import type { ShareOutcome } from '../../platform/share';
import type { Api } from '../../services/api';
import { StateStore } from '../../services/store';
import { displayText } from '../../services/values';
import { createProblem, filterByText, recordsOf, type Series } from './shared/fantasyData';

export interface CreateLeagueState {
  createModalVisible: boolean;
  showSeries: boolean;
  /** The series offered, filtered by what is typed in the series field. */
  matchesData: Series[];
  leagueName: string;
  selectedSeries: string | null;
  selectedMatchId: string | number | null;
}

export const CreateDialogs = {
  noMatches: ['No available matches now', 'Please try again later'],
  created: 'You have successfully created a new private league',
  createFailed: 'Create unsuccessful',
} as const;

export function createdMessage(code: string): string {
  return `Your Private League Code is ${code}. Would you like to share your new private league with your friends?`;
}

/** What the league management screen lends its create-league dialog. */
export interface CreateLeagueHost {
  fantasy: Pick<Api['fantasy'], 'getMatches' | 'createLeague'>;
  showAlert: typeof showAlert;
  /** Offers the new league's code to the player's friends. */
  sharePrivateLeagueCode: (code: string) => Promise<ShareOutcome>;
  /** The signed-in player's id for a league call; null (logged) before the profile is read. */
  player: (operation: string) => string | number | null;
  /** The league lists are read again (a league was created, or its creation refused). */
  reloadLists: () => void;
}

/** The create-league dialog of the league management screen: its name, its series, and creating the league. */
export class CreateLeagueController {
  readonly store: StateStore<CreateLeagueState>;
  private fullSeriesList: Series[] = [];
  private creating = false;
  private disposed = false;

  constructor(
    private readonly host: CreateLeagueHost,
    { visible }: { visible: boolean },
  ) {
    this.store = new StateStore<CreateLeagueState>({
      createModalVisible: visible,
      showSeries: false,
      matchesData: [],
      leagueName: '',
      selectedSeries: null,
      selectedMatchId: null,
    });
  }

  private get state(): CreateLeagueState {
    return this.store.state;
  }

  private set(patch: Partial<CreateLeagueState> | ((state: CreateLeagueState) => Partial<CreateLeagueState>)): void {
    if (!this.disposed) this.store.set(patch);
  }

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }

  getFantasyMatches = async (): Promise<void> => {
    const reply = await this.host.fantasy.getMatches();
    if (reply.kind !== 'ok' || this.disposed) return;
    const series = recordsOf<Series>(reply.result);
    if (series === null) {
      log('getFantasyMatches', 'reply without its series list');
      return;
    }
    this.fullSeriesList = series;
    this.set({ matchesData: series });
  };

  openCreate = (): void => {
    if (this.state.matchesData.length === 0) {
      this.host.showAlert(CreateDialogs.noMatches[0], CreateDialogs.noMatches[1], [{ text: 'OK' }]);
      return;
    }
    this.set({ createModalVisible: true });
  };

  closeCreate = (): void => {
    this.set({ createModalVisible: false, showSeries: false });
  };

  onLeagueName = (text: string): void => {
    this.set({ leagueName: text });
  };

  /** Typing in the series field clears the pick; two characters or more filter the list and open it. */
  onSeriesText = (text: string): void => {
    const matchesData = filterByText(this.fullSeriesList, text, (series) => series.game_title);
    this.set((s) => ({
      selectedSeries: text,
      selectedMatchId: null,
      matchesData,
      showSeries: text.length >= 2 ? true : s.showSeries,
    }));
  };

  /** What an empty series list under the field says: none offered at all, or none matching what was typed. */
  emptySeriesText = (): string =>
    this.fullSeriesList.length === 0
      ? 'No series is open for a new league right now'
      : `No series matches "${this.state.selectedSeries ?? ''}"`;

  toggleSeries = (): void => {
    this.set((s) => ({ showSeries: !s.showSeries }));
  };

  openSeries = (): void => {
    this.set({ showSeries: true });
  };

  pickSeries = (series: Series): void => {
    this.set({ selectedMatchId: series.match_id, selectedSeries: displayText(series.game_title), showSeries: false });
  };

  createLeague = async (): Promise<void> => {
    // No overlay covers the panel while the request runs, so a second press must not create a second league.
    if (this.creating) return;
    const { selectedMatchId, leagueName } = this.state;
    const problem = createProblem(selectedMatchId, leagueName);
    if (problem) {
      this.host.showAlert('', problem, [{ text: 'OK' }]);
      return;
    }
    const personId = this.host.player('createLeague');
    if (personId === null) return;
    this.creating = true;
    const result = await this.host.fantasy.createLeague({ personId, leagueName, matchId: selectedMatchId }).finally(() => {
      this.creating = false;
    });
    // A failed call was logged where it failed; a closed screen shows nothing.
    if (this.disposed || (result.kind !== 'ok' && result.kind !== 'refused' && result.kind !== 'other-status')) return;
    if (result.kind === 'ok') {
      this.host.reloadLists();
      const { code } = result;
      if (code === '') {
        log('createLeague', 'reply without private_league_code');
      } else {
        this.host.showAlert(CreateDialogs.created, createdMessage(code), [
          {
            text: 'Share',
            onPress: () => {
              void this.host.sharePrivateLeagueCode(code);
              this.closeCreate();
            },
          },
          { text: 'Maybe Later', onPress: this.closeCreate, style: 'cancel' },
        ]);
      }
    } else if (result.kind === 'refused') {
      this.host.showAlert(CreateDialogs.createFailed, result.message, [{ text: 'OK', onPress: this.closeCreate }]);
    }
    this.host.reloadLists();
  };
}
