/*
 * Wires each shared control to its own piece of local state and prints that state in a line beside
 * it, so a control's callback can be checked by reading text. The pickers are controlled: a choice
 * goes through the change callback into state and comes back as the value. The delete and file
 * buttons instead wait for a promise and then store a description of its result. Nothing is kept
 * beyond the component's life.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { confirmDelete } from '../../platform/confirm';
import { pickCsvDocument } from '../../platform/documentPicker';
import { FormButton } from '../forms';
import { RefreshScrollView } from '../lists';
import { DatePicker } from '../pickers/DatePicker';
import { DropdownPicker } from '../pickers/DropdownPicker';
import { todayUtc } from '../pickers/days';
import { MultiSelect } from '../pickers/MultiSelect';
import { ModalSheet } from '../sheet/ModalSheet';

/**
 * The const assertion keeps the values as the literals 'buy' and 'sell'; widened to string, they
 * would no longer match the type of the side state.
 */
const SIDES = [
  { label: 'Buy', value: 'buy' },
  { label: 'Sell', value: 'sell' },
] as const;

const STOCKS = [
  { label: 'NABIL - Nabil Bank Limited', value: 1 },
  { label: 'NICA - NIC Asia Bank Limited', value: 2 },
  { label: 'UPPER - Upper Tamakoshi Hydropower', value: 3 },
  { label: 'NICL - Nepal Insurance Company', value: 4 },
];

/** The shared controls on one page, each with a line that shows what it reported. */
export function PiecesDemo() {
  const [refreshes, setRefreshes] = useState(0);
  const [answer, setAnswer] = useState('none');
  const [side, setSide] = useState<'buy' | 'sell' | null>(null);
  // An empty string stands for no date, which the line below the picker prints as "none".
  const [day, setDay] = useState('');
  const [stocks, setStocks] = useState<number[]>([]);
  const [sheet, setSheet] = useState(false);
  const [picked, setPicked] = useState('none');

  // Only the answer is recorded; nothing is deleted here. The line keeps its former text until the
  // promise resolves.
  async function askDelete() {
    setAnswer((await confirmDelete()) ? 'Yes' : 'Cancel');
  }

  // A falsy result prints "nothing", which stays distinct from the initial "none" shown before a
  // first pick. The size falls back to "?" only when it is missing, so an empty file still reads
  // "0 bytes".
  async function pickFile() {
    const document = await pickCsvDocument();
    setPicked(
      document
        ? `${document.name} ${document.mimeType} ${document.file?.size ?? '?'} bytes`
        : 'nothing',
    );
  }

  // A plain function rather than a component: called during render, it returns the text element
  // directly and adds no component of its own to the tree.
  const line = (testID: string, text: string) => (
    <Text style={styles.status} testID={testID}>
      {text}
    </Text>
  );

  // Refreshing stays false because a pull only raises the counter and starts no work to wait for.
  // An empty stock selection joins to an empty string and so prints "none".
  return (
    <RefreshScrollView
      refreshing={false}
      onRefresh={() => setRefreshes((count) => count + 1)}
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="pieces-demo"
    >
      {line('pieces-refreshes', 'Refreshes: ' + refreshes)}
      <FormButton title="Delete" onPress={askDelete} testID="pieces-delete" />
      {line('pieces-answer', 'Answer: ' + answer)}
      <DropdownPicker
        items={SIDES}
        value={side}
        placeholder="Trade Type"
        onChange={setSide}
        testID="pieces-side"
      />
      {line('pieces-side-shown', 'Trade type: ' + (side ?? 'none'))}
      <DatePicker
        value={day}
        placeholder="Date"
        minDate="1900-01-01"
        maxDate={todayUtc()}
        onChange={setDay}
        testID="pieces-date"
      />
      {line('pieces-date-shown', 'Date: ' + (day || 'none'))}
      <MultiSelect
        items={STOCKS}
        selected={stocks}
        onChange={setStocks}
        prompt=" Pick one or more Stock"
        searchPlaceholder=" Search Stock ..."
        testID="pieces-stocks"
      />
      {line('pieces-stocks-shown', 'Selected: ' + (stocks.join(', ') || 'none'))}
      <FormButton title="Open Sheet" onPress={() => setSheet(true)} testID="pieces-open-sheet" />
      <FormButton title="Pick CSV" onPress={pickFile} testID="pieces-pick" />
      {line('pieces-picked', 'Picked: ' + picked)}
      <ModalSheet
        visible={sheet}
        onClose={() => setSheet(false)}
        title="News Feed"
        heightRatio={0.9}
        showClose
        testID="pieces-sheet"
      >
        <View style={styles.sheetBody}>
          <Text style={styles.status}>A sheet nine tenths of the window high.</Text>
        </View>
      </ModalSheet>
    </RefreshScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { padding: 16 },
  status: { color: '#FFF', paddingVertical: 6, fontSize: 15 },
  sheetBody: { padding: 16 },
});
