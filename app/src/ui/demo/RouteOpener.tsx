import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BRAND_COLOR } from '../colors';

export type OpenRouteByName = (name: string, params?: Record<string, unknown>) => boolean;

/**
 * The app with a bar on top that opens any route or tab by the name typed in,
 * for trying navigation out before the screens that open those routes exist.
 * The route receives `from: "route opener"`; the bar says whether a route or
 * tab of that name was found.
 */
export function RouteOpener({ app, openRoute }: { app: ReactNode; openRoute: OpenRouteByName }) {
  const [target, setTarget] = useState('');
  const [outcome, setOutcome] = useState('');
  const open = () => {
    const name = target.trim();
    setOutcome(openRoute(name, { from: 'route opener' }) ? `Opened ${name}` : `No route ${name}`);
  };
  return (
    <View style={styles.page}>
      <View style={styles.bar} testID="route-opener">
        <TextInput
          value={target}
          onChangeText={setTarget}
          onSubmitEditing={open}
          placeholder="Route name"
          autoCapitalize="none"
          style={styles.input}
        />
        <Pressable accessibilityRole="button" onPress={open} style={styles.button}>
          <Text style={styles.buttonText}>Open</Text>
        </Pressable>
        <Text style={styles.outcome} testID="route-opener-outcome">
          {outcome}
        </Text>
      </View>
      <View style={styles.page}>{app}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: '#ffffff',
  },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 40,
  },
  button: { marginLeft: 8, backgroundColor: BRAND_COLOR, borderRadius: 4, padding: 10 },
  buttonText: { color: '#ffffff', fontWeight: 'bold' },
  outcome: { marginLeft: 8, fontSize: 12, color: '#444444' },
});
