import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

export function PawnwrightApp() {
  return (
    <View>
      <Text>Pawnwright</Text>
    </View>
  );
}

export function main(): void {
  registerRootComponent(PawnwrightApp);
}
