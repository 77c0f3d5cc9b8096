import type { Navigation } from '../../app/routes';
import type { BalanceInfo } from '../../services/balance';
import type { UserProfile } from '../../services/session';

/** What Home hands each of its pages. */
export interface HomePageProps {
  navigation: Navigation;
  profile: UserProfile;
  /** The page registers its refresh operation; Home calls it on every refresh while the page exists. */
  registerRefresh: (refresh: () => void) => () => void;
  balanceInfo: BalanceInfo | null;
  logout: () => void;
}
