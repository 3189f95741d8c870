/*
 * Draws a controlled search field: the text lives in the parent, and typing and clearing both go
 * through onChange. The parent has to store what it receives and pass it back as `value`, or the
 * field will not keep the typed text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

/** The stock list's search bar; its clear button counts as a change to the empty text. */
export function SearchBar({
  value,
  onChange,
}: {
  /**
   * The clear button shows for any text but the empty one, so a single space is enough to bring it
   * up.
   */
  value: string;
  /**
   * Receives the whole new text, not just the typed character.
   */
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.bar}>
      <MaterialIcons name="search" size={22} color="#888888" />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="Search Stock"
        placeholderTextColor="#888888"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
        testID="stock-search"
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={() => onChange('')}
          testID="stock-search-clear"
        >
          <MaterialIcons name="close" size={20} color="#888888" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1e1e1e',
    borderRadius: 6,
    margin: 8,
    paddingHorizontal: 8,
  },
  input: { flex: 1, height: 42, color: '#FFF', marginHorizontal: 6 },
});
