// The start-up benchmark's reference: what a blank Expo app costs to start on
// the web with the console's versions of Expo, React and react-native-web.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function BlankApp() {
  return <Text>Blank Expo app</Text>;
}

registerRootComponent(BlankApp);
