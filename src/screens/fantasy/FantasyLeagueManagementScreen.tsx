import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function FantasyLeagueManagementScreen(_props: ScreenProps<'FantasyLeagueManagement'>) {
  return <Placeholder name="FantasyLeagueManagement" />;
}
