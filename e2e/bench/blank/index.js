// A blank Expo web app of the project's versions: the yardstick of the first-paint benchmark.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function Blank() {
  return createElement(View, { testID: 'blank' }, createElement(Text, null, 'Blank'));
}

registerRootComponent(Blank);
