import { StyleSheet } from 'react-native';

/**
 * Named styles that screens share. Only `errorText` carries a meaning:
 * validation and error messages are drawn with it, red and centred.
 */
export const sharedStyles = StyleSheet.create({
  /** A card of a list or a deck. */
  card: {
    borderRadius: 8,
    padding: 10,
    marginVertical: 6,
    marginHorizontal: 10,
    backgroundColor: '#FFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  /** A box with a thin frame around a group of values. */
  framedBox: {
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 6,
    padding: 8,
    marginVertical: 4,
  },
  /** A row of action buttons, spread evenly. */
  buttonRow: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'flex-start',
    marginVertical: 6,
  },
  /** A thin line between sections. */
  thinLine: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#999999',
    marginVertical: 6,
  },
  /** A busy indicator alone on a black page. */
  spinner: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#000000',
  },
  /** A one-line text input. */
  inputBox: {
    height: 44,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    marginVertical: 6,
    backgroundColor: '#FFF',
    color: '#000000',
  },
  /** Behind a web view while its page loads. */
  webViewBackground: {
    flex: 1,
    backgroundColor: '#FFF',
  },
  /** Validation and error messages. */
  errorText: {
    color: 'red',
    textAlign: 'center',
    marginVertical: 6,
  },
});
