/** The view that gestures are recognised under, around the whole app. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
