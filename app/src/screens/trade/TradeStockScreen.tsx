/*
 * Edits one trade request in a small form and sends it through the request functions. The params
 * decide the mode, and the mode decides the starting quantity, the buttons and which request is
 * sent. `addUpdateTrade` checks the units before anything else, so bad input only shows a message;
 * `removeTrade` needs no input. The screen does not wait for an answer: it sends and moves to the
 * trade board at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import { recordOf, type StockRecord, type TradeAction } from '../../api/records';
import { goBack, openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { BRAND_COLOR } from '../../ui/colors';
import { asReceived } from '../../ui/formats';
import { DropdownPicker } from '../../ui/pickers/DropdownPicker';
import { stockFooter } from '../../ui/stockFooter';
import { stockPortfolioHeader } from '../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../ui/styles';
import { acceptedUnits, INVALID_INPUT } from './editor/tradeUnits';
import { holdingOf } from './tradeTexts';

/**
 * The labels are for the user; the lower-case values are what the requests carry.
 */
const SIDES = [
  { label: 'Buy', value: 'buy' },
  { label: 'Sell', value: 'sell' },
] as const;

/**
 * The trade request editor: posts a request for a stock, or changes the units
 * of the user's own request or withdraws it. It is in edit mode exactly when
 * its params carry an `id`, and leaves for the trade board right after sending.
 */
export function TradeStockScreen({ params }: ScreenProps<'TradeStock'>) {
  const requests = useRequests();
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  // Keeps the params of the first render, so the mode and the request being edited cannot change
  // while the form is open.
  const [trade] = useState(params);
  const { accessToken } = trade;
  // Only undefined and null mean add mode; an id of 0 would still count as editing.
  const editing = trade.id !== undefined && trade.id !== null;
  const stock = recordOf<StockRecord>(trade.stock);
  // Undefined when no holding matches the stock, and the holding header is then left out.
  const holding = holdingOf(portfolios, stock.id);

  // Edit mode starts from the current quantity as text, so UPDATE on an untouched form still
  // passes the check: 12 becomes '12'. Add mode starts empty, which the check refuses.
  const [tradeQuantity, setTradeQuantity] = useState(editing ? asReceived(trade.quantity) : '');
  // Empty until the user picks a side, in edit mode too. The dropdown then falls back to the
  // trade's own side, and to its placeholder in add mode.
  const [tradeAction, setTradeAction] = useState<TradeAction | ''>('');
  const [inputError, setInputError] = useState('');

  // `acceptedUnits` returns the text to send, or undefined for input it refuses: ' 12 ' gives
  // '12', while '0', '-3' and 'abc' give undefined. The checked text is sent, not the raw field.
  function addUpdateTrade() {
    const units = acceptedUnits(tradeQuantity);
    // Returning here keeps the user on the form with the typed text still in place; no request
    // goes out.
    if (units === undefined) {
      setInputError(INVALID_INPUT);
      return;
    }
    if (editing) {
      // The request keeps its side: a different choice in the dropdown is not sent.
      requests.updateTrade(trade.id!, units, trade.action ?? '', accessToken);
    } else {
      // The side may still be the empty string here, because choosing one is not required.
      requests.addTrade(stock.id ?? '', units, tradeAction, accessToken);
    }
    // The order matters: going back first leaves the editor, and only then is the board opened.
    // The other way round, the step back would undo the move to the board.
    goBack();
    openRoute('Trade');
  }

  // The id is certain to be there, because the button that calls this is rendered only in edit
  // mode. The request goes out on the first press, without a question.
  function removeTrade() {
    requests.removeFromTrade(trade.id!, accessToken);
    openRoute('Trade');
  }

  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled" testID="screen-TradeStock">
      <View style={sharedStyles.card}>
        <Text style={styles.heading}>{asReceived(stock.name)}</Text>
        <Pressable
          onPress={() => openRoute('CompleteStockDetails', { ...stock, accessToken })}
          accessibilityRole="button"
          testID="trade-stock-footer"
        >
          {stockFooter(stock)}
        </Pressable>
        {holding && stockPortfolioHeader(holding)}
        <View style={sharedStyles.thinLine} />
        <DropdownPicker
          items={SIDES}
          value={tradeAction || (editing ? trade.action : undefined)}
          placeholder="Trade Type"
          onChange={setTradeAction}
          testID="trade-side"
        />
        <TextInput
          defaultValue={editing ? asReceived(trade.quantity) : tradeQuantity}
          onChangeText={setTradeQuantity}
          placeholder="Units"
          keyboardType="numeric"
          style={sharedStyles.inputBox}
          testID="trade-units"
        />
        <Pressable
          onPress={addUpdateTrade}
          accessibilityRole="button"
          style={styles.button}
          testID="trade-send"
        >
          <MaterialIcons name={editing ? 'refresh' : 'add-circle'} size={20} color="#FFF" />
          <Text style={styles.buttonText}>{editing ? 'UPDATE' : 'ADD'}</Text>
        </Pressable>
        {editing && (
          <Pressable
            onPress={removeTrade}
            accessibilityRole="button"
            style={styles.button}
            testID="trade-remove"
          >
            <MaterialIcons name="delete" size={20} color="#FFF" />
            <Text style={styles.buttonText}>REMOVE</Text>
          </Pressable>
        )}
        {inputError !== '' && <Text style={sharedStyles.errorText}>{inputError}</Text>}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    color: '#000000',
    marginBottom: 4,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: BRAND_COLOR,
    borderRadius: 4,
    paddingVertical: 10,
    marginVertical: 4,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold' },
});
