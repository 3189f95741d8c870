import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RouteName, ScreenProps } from '../shell/navigation/routes';

/** Param values as shown on a stand-in screen; the session token is never shown. */
export function describeParams(params: object | undefined): string[] {
  return Object.entries(params ?? {}).map(([name, value]) =>
    name === 'accessToken' ? `${name}: (set)` : `${name}: ${JSON.stringify(value)}`,
  );
}

/** Stands in for a screen that is not built yet: shows the route name and its params. */
export function PlaceholderScreen({ name, params }: { name: string; params?: object }) {
  return (
    <ScrollView contentContainerStyle={styles.page} testID={`screen-${name}`}>
      <Text style={styles.name}>{name}</Text>
      {describeParams(params).map((line) => (
        <Text key={line} style={styles.param}>
          {line}
        </Text>
      ))}
    </ScrollView>
  );
}

/** The stand-in screen of a route, until its family replaces it by the real one. */
export function placeholder<R extends RouteName>(name: R): ComponentType<ScreenProps<R>> {
  const Screen = ({ params }: ScreenProps<R>) => <PlaceholderScreen name={name} params={params} />;
  Screen.displayName = `${name}Placeholder`;
  return Screen;
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  name: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  param: { fontSize: 13, color: '#444444' },
});
