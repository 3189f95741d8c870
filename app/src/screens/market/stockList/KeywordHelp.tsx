/*
 * Lists the search keyword help in a scrolling modal sheet. Title and lines are constants from
 * stockListRules, and the parent decides when it shows.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ModalSheet } from '../../../ui/sheet/ModalSheet';
import { KEYWORD_HELP_LINES, KEYWORD_HELP_TITLE } from './stockListRules';

/** The sheet that lists the keywords the server understands in a search. */
export function KeywordHelp({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The position serves as the key, which suits a constant list and allows two equal lines.
  return (
    <ModalSheet
      visible={visible}
      onClose={onClose}
      title={KEYWORD_HELP_TITLE}
      showClose
      heightRatio={0.9}
      testID="keyword-help"
    >
      <ScrollView contentContainerStyle={styles.lines}>
        {KEYWORD_HELP_LINES.map((line, at) => (
          <Text key={at} style={styles.line}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  lines: { padding: 12 },
  line: { color: '#FFF', fontSize: 13, marginVertical: 4 },
});
