/*
 * Draws the Fantasy League title centred and uses none of its home page props.
 */
import { Text, View } from 'react-native';
import type { HomePageProps } from '../home/homePage';

export default function FantasyPage(_props: HomePageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Fantasy League</Text>
    </View>
  );
}
