/*
 * Draws the app's name as plain text and nothing else.
 */
import { Text } from 'react-native';

export default function Index() {
  return <Text>Telvora FX</Text>;
}
