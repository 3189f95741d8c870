import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

export interface SearchBarProps {
  value: string;
  /** Every change of the text; the clear button counts as a change to the empty text. */
  onChange: (text: string) => void;
  placeholder: string;
  /** The light bar of the watch list; the others are dark. */
  light?: boolean;
  /** The field's test id; the clear button's is this + "-clear". */
  testID?: string;
}

/** The search bar over a list: a search icon, the field, and a clear button while it holds text. */
export function SearchBar({ value, onChange, placeholder, light = false, testID }: SearchBarProps) {
  const look = light ? lightLook : darkLook;
  return (
    <View style={[styles.bar, look.bar]}>
      <MaterialIcons name="search" size={20} color={look.icon} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={look.icon}
        autoCorrect={false}
        autoCapitalize="none"
        keyboardAppearance={light ? 'light' : 'dark'}
        style={[styles.input, look.input]}
        testID={testID}
      />
      {value !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear"
          onPress={() => onChange('')}
          testID={testID && testID + '-clear'}
        >
          <MaterialIcons name="close" size={20} color={look.icon} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    margin: 8,
    paddingHorizontal: 8,
  },
  input: { flex: 1, height: 40, marginHorizontal: 6 },
});

const darkLook = {
  bar: { backgroundColor: '#1c1c1e' },
  input: { color: '#FFF' },
  icon: '#999999',
};

const lightLook = {
  bar: { backgroundColor: '#FFF' },
  input: { color: '#000000' },
  icon: '#666666',
};
