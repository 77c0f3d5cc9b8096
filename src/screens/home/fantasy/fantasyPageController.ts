/*
 * Holds the fantasy page's state and fills it from the server. start loads the banners and the
 * first details, and getFantasyLeagueDetails can then be called again for a refresh. An answer
 * replaces the shown figures only if it has a result with both league lists; otherwise the old
 * ones stay. After dispose, late answers are dropped.
 */
import { log } from '../../../platform/shared/log';
import { BannerSlides, type BannerSlide } from '../../../services/bannerCache';
import { api as defaultApi, type Api } from '../../../services/api';
import { isRecord } from '../../../services/values';
import { StateStore } from '../../../services/store';
import { recordsOf, type LeagueStanding, type UserWinningsInfo } from '../../fantasy/shared/fantasyData';

export interface FantasyPageState {
  /**
   * Says that the first request has ended, not that it succeeded; userWinningsInfo can still be
   * null.
   */
  loaded: boolean;
  userWinningsInfo: UserWinningsInfo | null;
  privateLeagueList: LeagueStanding[] | null;
  publicLeagueList: LeagueStanding[] | null;
  showCustomerLeague: boolean;
  showPrivateLeague: boolean;
  showPublicLeague: boolean;
  images: BannerSlide[];
}

export interface FantasyPageDeps {
  api: Api;
  banners: (onChange: (slides: BannerSlide[]) => void) => { load(): Promise<void>; dispose(): void };
}

export const defaultFantasyPageDeps = (): FantasyPageDeps => ({
  api: defaultApi,
  banners: (onChange) => new BannerSlides(onChange),
});

/** The Fantasy League page of Home: the user's standing and leagues. */
export class FantasyPageController {
  readonly store = new StateStore<FantasyPageState>({
    loaded: false,
    userWinningsInfo: null,
    privateLeagueList: null,
    publicLeagueList: null,
    showCustomerLeague: true,
    showPrivateLeague: true,
    showPublicLeague: true,
    images: [],
  });
  private banners: ReturnType<FantasyPageDeps['banners']> | null = null;
  private disposed = false;

  constructor(
    private readonly personId: string | number,
    private readonly deps: FantasyPageDeps = defaultFantasyPageDeps(),
  ) {}

  /** When the page is built: the banners (only this once) and the first league details. */
  start(): void {
    // The banners field doubles as the mark that start has run. dispose clears it, so the disposed
    // flag is needed as well to stop a later start.
    if (this.disposed || this.banners) return;
    this.banners = this.deps.banners((images) => {
      if (!this.disposed) this.store.set({ images });
    });
    void this.banners.load();
    void this.getFantasyLeagueDetails();
  }

  dispose(): void {
    this.disposed = true;
    this.banners?.dispose();
    this.banners = null;
    this.store.clearListeners();
  }

  /** Home's refresh for this page, and what the league management screen runs when it closes. */
  getFantasyLeagueDetails = async (): Promise<void> => {
    if (this.disposed) return;
    const reply = await this.deps.api.fantasy.getLeagueDetails(this.personId);
    // Checked again because the page may have been disposed while the request was under way.
    if (this.disposed) return;
    if (reply.kind === 'ok') this.applyDetails(reply.result);
    // Comes after applyDetails, so good figures are in the store before the spinners go; it runs
    // for a failed reply too, or the tables would spin on.
    if (!this.store.state.loaded) this.store.set({ loaded: true });
  };

  private applyDetails(result: unknown): void {
    if (!isRecord(result)) {
      log('getFantasyLeagueDetails', 'reply without result');
      return;
    }
    const privateLeagueList = recordsOf<LeagueStanding>(result.private_league);
    const publicLeagueList = recordsOf<LeagueStanding>(result.public_league);
    if (privateLeagueList === null || publicLeagueList === null) {
      log('getFantasyLeagueDetails', 'reply without its league lists');
      return;
    }
    // Set in one step after both checks, so figures and lists come from the same answer.
    this.store.set({ userWinningsInfo: result as UserWinningsInfo, privateLeagueList, publicLeagueList });
  }

  /**
   * Arrow fields keep "this" when passed bare as onPress. Each flips only its own flag, so closing
   * the outer section leaves the inner two as they were.
   */
  toggleCustomerLeague = (): void => this.store.set((s) => ({ showCustomerLeague: !s.showCustomerLeague }));
  togglePrivateLeague = (): void => this.store.set((s) => ({ showPrivateLeague: !s.showPrivateLeague }));
  togglePublicLeague = (): void => this.store.set((s) => ({ showPublicLeague: !s.showPublicLeague }));
}
