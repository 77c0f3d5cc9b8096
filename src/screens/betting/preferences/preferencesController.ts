import { showAlert } from '../../../platform/shared/dialogs';
import { readProfile, type UserProfile } from '../../../services/session';
import { StateStore } from '../../../services/store';
import { api as defaultApi, type Api } from '../../../services/api';
import { EMPTY_QUICK_BETS, QUICK_BET_KEYS, type QuickBetAmounts, type QuickBetKey } from '../shared/quickBet';

export const PRESET_MAX_LENGTH = 10;
export const SAVED_TITLE = 'Preferences Successfully Saved';

export interface PreferencesDeps {
  readProfile(operation: string): Promise<UserProfile | null>;
  api: Api;
  /** Shows the saved alert; the screen goes back at once, not when it is dismissed. */
  showSaved(title: string): void;
}

export const defaultPreferencesDeps = (): PreferencesDeps => ({
  readProfile,
  api: defaultApi,
  showSaved: (title) => showAlert(title),
});

/** What the screen hands its controller: the way back once the presets are saved. */
export interface PreferencesRoute {
  goBack(): void;
}

export interface PreferencesState extends QuickBetAmounts {
  saving: boolean;
}

/** The quick-bet presets screen: six texts read from and saved to the mobile site. */
export class PreferencesController {
  readonly store = new StateStore<PreferencesState>({ ...EMPTY_QUICK_BETS, saving: false });
  private personId: string | number | null = null;
  private readonly edited = new Set<QuickBetKey>();
  private disposed = false;

  constructor(
    private readonly route: PreferencesRoute,
    private readonly deps: PreferencesDeps = defaultPreferencesDeps(),
  ) {}

  async start(): Promise<void> {
    if (this.disposed) return;
    const profile = await this.deps.readProfile('Preferences');
    if (!profile || this.disposed) return;
    this.personId = profile.id;
    const answer = await this.deps.api.presets.getQuickBetAmounts(profile.id);
    if (answer.kind !== 'ok' || this.disposed) return;
    // A field the user already typed into keeps the typed text.
    const patch: Partial<QuickBetAmounts> = {};
    for (const key of QUICK_BET_KEYS) if (!this.edited.has(key)) patch[key] = answer.amounts[key];
    this.store.set(patch);
  }

  /** Typing: at most ten characters, nothing else is checked here. */
  setField(key: QuickBetKey, text: string): void {
    this.edited.add(key);
    this.store.set({ [key]: text.slice(0, PRESET_MAX_LENGTH) } as Partial<QuickBetAmounts>);
  }

  /** Sends the six texts as they stand; one save at a time. */
  async savePreference(): Promise<void> {
    if (this.personId === null || this.store.state.saving || this.disposed) return;
    this.store.set({ saving: true });
    const amounts = {} as QuickBetAmounts;
    for (const key of QUICK_BET_KEYS) amounts[key] = this.store.state[key];
    const answer = await this.deps.api.presets.saveQuickBetAmounts(this.personId, amounts);
    if (this.disposed) return;
    this.store.set({ saving: false });
    if (answer.kind !== 'ok') return;
    this.deps.showSaved(SAVED_TITLE);
    this.route.goBack();
  }

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}
