/*
 * Turns one watch-list entry into a form and sends that form back as an update or as a further
 * alert, or removes the entry. The entry is read from the route params once and seeds the form;
 * the boxes, the dropdown and the price field all write to that one state, and both save functions
 * read it after the same check. Saving does not navigate by itself: an effect watches the store
 * for a new list or portfolio. Removal differs in asking first and opening the watch list itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import { listOf, recordOf, type StockRecord, type WatchListEntry } from '../../api/records';
import { confirmDelete } from '../../platform/confirm';
import { backTo, openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { DropdownPicker } from '../../ui/pickers/DropdownPicker';
import { asReceived } from '../../ui/formats';
import { stockFooter } from '../../ui/stockFooter';
import { stockPortfolioHeader } from '../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../ui/styles';
import {
  alertSettingsPass,
  type AlertForm,
  CONDITION_OPTIONS,
  EVENT_ALERTS,
  eventAlertsOf,
  initialAlertForm,
  INVALID_INPUT,
  type PickedCondition,
  pickedCondition,
} from './alertSettings';
import { CheckBox } from './editor/CheckBox';
import { holdingOfStock, stockOfWatchEntry } from './watchEntries';

/**
 * The alert editor of one watch-list entry: its event alerts and price alert,
 * a further price alert for its stock, or its removal. Any new watch list or
 * portfolio record sends the user back to the watch list: that is how a saved
 * change ends.
 */
export function UpdateWatchListScreen({ params }: ScreenProps<'UpdateWatchList'>) {
  const requests = useRequests();
  // Serves two purposes: finding the stock of the entry, and telling by a changed reference that a
  // save has arrived.
  const list = useAppSelector((state) => state.watch_lists.watch_lists);
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);

  // Params arrive unchecked from whoever opened the route: read as records are.
  const [{ watchList, newAlert, accessToken }] = useState(() => ({
    watchList: recordOf<WatchListEntry>(params?.watchList),
    newAlert: params?.newAlert === true,
    accessToken: asReceived(params?.accessToken),
  }));
  // The initializer runs on the first render only, so later store updates do not overwrite what
  // the user has entered.
  const [form, setForm] = useState<AlertForm>(() => initialAlertForm(watchList));
  // Cleared when a save passes the check, not while the user types, so an old message stays until
  // the next accepted press.
  const [inputError, setInputError] = useState('');

  // The list and portfolio as they were at mount. Without this starting point the effect's first
  // run would open the watch list at once. A ref is enough, because changing it needs no new
  // render.
  const seen = useRef({ list, portfolios });
  useEffect(() => {
    // Compares references, not contents: a list fetched again with the same entries is still a new
    // array and ends the editing.
    if (list !== seen.current.list || portfolios !== seen.current.portfolios) {
      // Remembered before navigating, so that one change opens the watch list once and a later run
      // of the effect compares with the newest pair.
      seen.current = { list, portfolios };
      openRoute('WatchList');
    }
  }, [list, portfolios]);

  // A related entry carries no stock and gets that of its parent in the list: entry 35 listed
  // under entry 32 is shown with the stock of 32. The result can be undefined, which hides the
  // stock block and stops an addition.
  const stock = stockOfWatchEntry(watchList, listOf<WatchListEntry>(list));
  const holding = holdingOfStock(portfolios, stock);

  // The token is written after the spread, so it wins over a field of the same name in the stock.
  function openDetails(shown: StockRecord) {
    openRoute('CompleteStockDetails', { ...shown, accessToken });
  }

  // Hiding the price field does not clear the threshold. Going from "Higher" with 500 to "None"
  // and back shows 500 again, and a save under "None" sends the hidden value along.
  function pickCondition(value: PickedCondition) {
    setForm((now) => ({ ...now, alert_condition: value, showThreshold: value !== 'blank' }));
  }

  // Sets the error message as a side effect when the form is refused. It does not clear an earlier
  // message when the form passes; the callers do that just before they send.
  function checked(): boolean {
    if (alertSettingsPass(form.alert_condition, form.alert_threshold)) return true;
    setInputError(INVALID_INPUT);
    return false;
  }

  function updateWatchList() {
    // The check runs first so that bad input gets its message even if the id is missing; a missing
    // id alone ends quietly. Comparing with undefined lets an id of 0 through and narrows the
    // types for the call below.
    if (!checked() || watchList.id === undefined || form.alert_condition === undefined) return;
    setInputError('');
    // Nothing here resets the form, so if the request fails the user still sees the entered values
    // and can press again.
    requests.updateWatchList(
      watchList.id,
      form.alert_threshold,
      form.alert_condition,
      accessToken,
      eventAlertsOf(form),
    );
  }

  // Sends the same settings as an update but names the stock instead of the entry: from entry 32
  // on stock 2, the request is for stock 2. A related entry can be used as well, since its stock
  // comes from the parent.
  function addToWatchList() {
    if (!checked() || stock?.id === undefined || form.alert_condition === undefined) return;
    setInputError('');
    requests.addToWatchList(
      stock.id,
      form.alert_threshold,
      form.alert_condition,
      accessToken,
      eventAlertsOf(form),
    );
  }

  function removeFromWatchList() {
    // Copied to a constant so that the check for undefined still holds inside the callback, which
    // runs after the user has answered.
    const id = watchList.id;
    if (id === undefined) return;
    // The promise is deliberately not awaited. After a yes the watch list opens as soon as the
    // request has been handed over, without waiting for its answer; after a no nothing changes.
    void confirmDelete().then((yes) => {
      if (!yes) return;
      requests.removeFromWatchList(id, accessToken);
      openRoute('WatchList');
    });
  }

  // The stock block is drawn only when a stock was found, and the holding's header only when that
  // stock is held; the alert form is there either way. The boxes are built from EVENT_ALERTS,
  // whose key is also the form field that a box reads and writes. A new alert gets ADD in place of
  // UPDATE and has no removal button.
  return (
    <ScrollView contentContainerStyle={styles.page} testID="screen-UpdateWatchList">
      <View style={styles.box}>
        {stock && (
          <>
            <Pressable accessibilityRole="button" onPress={() => openDetails(stock)}>
              <Text style={styles.name}>{stock.name}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => openDetails(stock)}>
              {stockFooter(stock)}
            </Pressable>
            {holding && stockPortfolioHeader(holding)}
            <View style={sharedStyles.thinLine} />
          </>
        )}
        {EVENT_ALERTS.map(({ key, label }) => (
          <CheckBox
            key={key}
            label={label}
            checked={form[key]}
            onChange={(value) => setForm((now) => ({ ...now, [key]: value }))}
          />
        ))}
        <Text style={styles.heading}>Alert for Stock Price</Text>
        <View style={styles.priceRow}>
          <DropdownPicker
            items={CONDITION_OPTIONS}
            value={pickedCondition(form.alert_condition)}
            placeholder="Alert Type"
            onChange={pickCondition}
            testID="alert-condition"
            style={styles.picker}
          />
          {form.showThreshold && (
            <>
              <Text style={styles.than}> than </Text>
              <TextInput
                value={asReceived(form.alert_threshold)}
                onChangeText={(text) => setForm((now) => ({ ...now, alert_threshold: text }))}
                placeholder="Price"
                keyboardType="numeric"
                style={[sharedStyles.inputBox, styles.price]}
              />
            </>
          )}
        </View>
        <View style={styles.buttons}>
          {newAlert ? (
            <FormButton icon="add" title="ADD" onPress={addToWatchList} />
          ) : (
            <FormButton icon="refresh" title="UPDATE" onPress={updateWatchList} />
          )}
          {!newAlert && (
            <FormButton
              icon="delete"
              title="REMOVE FROM WATCH LIST"
              onPress={removeFromWatchList}
            />
          )}
          <FormButton icon="cancel" title="CANCEL" onPress={() => backTo('WatchListDetail')} />
        </View>
        {inputError !== '' && <Text style={sharedStyles.errorText}>{inputError}</Text>}
      </View>
    </ScrollView>
  );
}

function FormButton({
  icon,
  title,
  onPress,
}: {
  /**
   * Limited to the four icons used on this screen, so a mistyped name fails type checking.
   */
  icon: 'add' | 'refresh' | 'delete' | 'cancel';
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={18} color="#FFF" />
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * On the page, flexGrow makes the background fill the screen when the form is short. In the price
 * row, the minimum widths of 130 and 90 together with wrapping move the price field to a new line
 * on a narrow screen instead of squeezing it.
 */
const styles = StyleSheet.create({
  page: { padding: 10, backgroundColor: '#000000', flexGrow: 1 },
  box: { backgroundColor: '#FFF', borderRadius: 8, padding: 12 },
  name: { fontSize: 17, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  heading: { fontSize: 15, fontWeight: 'bold', color: '#000000', marginTop: 10 },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 6 },
  picker: { flex: 1, minWidth: 130 },
  than: { fontSize: 14, color: '#000000' },
  price: { flex: 1, minWidth: 90 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#333333',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    marginVertical: 4,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold', fontSize: 13 },
});
