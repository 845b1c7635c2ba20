// The framework's floor: Expo on the web, React Native Web and Paper's provider around
// one enabled button, the least a page of this stack can show.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

function Hello() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, padding: 16 }}>
        <Button mode="contained" onPress={() => undefined} testID="ready">
          Hello
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(Hello);
