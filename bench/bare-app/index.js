// The smallest Expo web app: one component with one line of text, registered the way Expo's
// own template does, so that its bundle is what any Expo web app pays before its own code.
// Plain JavaScript: as TypeScript, Expo's global types would join the benchmarks' own.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text } from 'react-native';

registerRootComponent(() => createElement(Text, null, 'Hello'));
