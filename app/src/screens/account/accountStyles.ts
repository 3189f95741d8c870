import { StyleSheet } from 'react-native';

/** The account scenes' page: black, centred content. */
export const accountStyles = StyleSheet.create({
  page: { flexGrow: 1, backgroundColor: '#000000', padding: 20, justifyContent: 'center' },
  text: { color: '#FFF', textAlign: 'center', marginVertical: 8 },
});
