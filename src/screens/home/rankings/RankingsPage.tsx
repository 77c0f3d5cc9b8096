import { Text, View } from 'react-native';
import type { HomePageProps } from '../homePage';

export default function RankingsPage(_props: HomePageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Rankings</Text>
    </View>
  );
}
