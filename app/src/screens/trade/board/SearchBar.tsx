import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

/**
 * The dark search bar over the board and the chat list. It keeps what is
 * typed and filters nothing: the lists always show every entry.
 */
export function SearchBar({ placeholder, testID }: { placeholder: string; testID?: string }) {
  const [text, setText] = useState('');
  return (
    <View style={styles.bar}>
      <MaterialIcons name="search" size={20} color="#999999" />
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={placeholder}
        placeholderTextColor="#999999"
        autoCorrect={false}
        autoCapitalize="none"
        keyboardAppearance="dark"
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1c1c1e',
    borderRadius: 8,
    margin: 8,
    paddingHorizontal: 8,
  },
  input: { flex: 1, height: 38, color: '#FFF', marginLeft: 6 },
});
