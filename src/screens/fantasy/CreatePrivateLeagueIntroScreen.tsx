import type { ScreenProps } from '../../app/routes';
import { Placeholder } from '../../widgets/Placeholder';

export default function CreatePrivateLeagueIntroScreen(_props: ScreenProps<'CreatePrivateLeagueIntro'>) {
  return <Placeholder name="CreatePrivateLeagueIntro" />;
}
