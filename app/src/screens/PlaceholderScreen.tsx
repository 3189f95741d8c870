import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { openRoute } from '../shell/navigation/navigationRef';

/** Param values as shown on a stand-in screen; the session token is never shown. */
export function describeParams(params: Record<string, unknown> | undefined): string[] {
  return Object.entries(params ?? {}).map(([name, value]) =>
    name === 'accessToken' ? `${name}: (set)` : `${name}: ${JSON.stringify(value)}`,
  );
}

/**
 * Stands in for a screen that is not built yet: shows the route name and its
 * params, and can open another route by name.
 */
export function PlaceholderScreen({
  name,
  params,
}: {
  name: string;
  params?: Record<string, unknown>;
}) {
  const [target, setTarget] = useState('');
  return (
    <ScrollView contentContainerStyle={styles.page} testID={`screen-${name}`}>
      <Text style={styles.name}>{name}</Text>
      {describeParams(params).map((line) => (
        <Text key={line} style={styles.param}>
          {line}
        </Text>
      ))}
      <View style={styles.open}>
        <TextInput
          value={target}
          onChangeText={setTarget}
          placeholder="Route name"
          autoCapitalize="none"
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => openRoute(target.trim(), { from: name })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Open</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  name: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  param: { fontSize: 13, color: '#444444' },
  open: { flexDirection: 'row', marginTop: 24, alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 40,
  },
  button: { marginLeft: 8, backgroundColor: '#b74ccb', borderRadius: 4, padding: 10 },
  buttonText: { color: '#ffffff', fontWeight: 'bold' },
});
