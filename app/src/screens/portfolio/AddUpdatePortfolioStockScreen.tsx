/*
 * Edits the transactions of one holding, or builds the first one of a stock not yet held. Typed
 * values gather in `entered`; each change that affects the price goes through `calculationStep`,
 * and the calculator's answer comes back by way of the store into the local `market` copy. A
 * second path sends a delayed preview question for a new sale and matches the answer to it by
 * address. Saving joins `entered`, `market` and the opened transaction in `saveStep`, then leaves
 * the screen. The same form appears inline until a holding's transactions are loaded, and in a
 * sheet afterwards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector, useRequests } from '../../api/hooks';
import {
  type Id,
  listOf,
  sameId,
  type TradeCalculation,
  type TransactionRecord,
  type TransactionType,
} from '../../api/records';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { ModalSheet } from '../../ui/sheet/ModalSheet';
import { StockFooter } from '../../ui/stockFooter';
import { StockPortfolioHeader } from '../../ui/stockPortfolioHeader';
import { sharedStyles } from '../../ui/styles';
import { backToDashboard } from './editor/backToDashboard';
import { confirmRemoval } from './editor/confirmRemoval';
import {
  calculationAction,
  calculationStep,
  EMPTY_ENTERED,
  type EnteredValues,
  saveAction,
  saveStep,
} from './editor/editorRules';
import { PREVIEW_DELAY_MS, previewQuestion, questionAddress } from './editor/salePreviewTexts';
import { TransactionCard } from './editor/TransactionCard';
import { TransactionForm } from './editor/TransactionForm';

/**
 * The transaction editor of one stock: its price lines, the holding's header and earlier
 * transactions, and the form that adds, changes or removes them, priced by the server's trade
 * calculator as the user types.
 */
export function AddUpdatePortfolioStockScreen({ params }: ScreenProps<'AddUpdatePortfolioStock'>) {
  // `stock` is whatever remains of the route parameters, so it carries neither the holding nor the
  // token. The token has to be added again where the stock is passed on to `CompleteStockDetails`.
  const { stockPortfolio, accessToken, ...stock } = params;
  const dispatch = useAppDispatch();
  const requests = useRequests();
  const detail = useAppSelector((state) => state.stock_portfolio.stock_portfolio);
  const calculation = useAppSelector((state) => state.market.calculation);
  const salePreview = useAppSelector((state) => state.stock_portfolio.sale_preview);
  const previewAsked = useAppSelector((state) => state.stock_portfolio.sale_preview_asked);
  const previewError = useAppSelector((state) => state.stock_portfolio.sale_preview_error);

  // Zero stands for no selected transaction; `openNew` and `closeForm` both go back to it.
  const [activeModalID, setActiveModalID] = useState<Id>(0);
  const [showNewModal, setShowNewModal] = useState(false);
  const [entered, setEntered] = useState<EnteredValues>(EMPTY_ENTERED);
  // A local copy of the calculator's answer, so that a form can be emptied while the slice still
  // holds the last result.
  const [market, setMarket] = useState<TradeCalculation>({});
  const [inputError, setInputError] = useState('');
  // Whether the open form has asked for a calculation: only then are answers taken.
  const requested = useRef(false);

  useEffect(() => {
    // A stock without a holding has nothing to fetch, and the page then offers the inline form.
    if (stockPortfolio?.id !== undefined) {
      requests.stockPortfolioDetail(stockPortfolio.id, accessToken);
    }
    // Once, when the editor first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The effect also runs on the first render, when the slice may still hold a result from an
    // earlier form. The flag keeps that result out.
    if (requested.current) setMarket(calculation);
  }, [calculation]);

  // `loaded` asks only for a transaction list, which may still belong to the holding viewed
  // before. `ofThisHolding` also compares the ids; until they match, the list stays empty and the
  // delete-all button is hidden.
  const loaded = stockPortfolio !== undefined && Array.isArray(detail.transactions);
  const ofThisHolding = loaded && sameId(detail.id, stockPortfolio?.id);
  const transactions = ofThisHolding ? listOf<TransactionRecord>(detail.transactions) : [];
  // Looked up anew on each render instead of being stored, so the form sees the current record,
  // and an id that is no longer in the list counts as nothing open.
  const open = transactions.find((entry) => sameId(entry.id, activeModalID));

  // A new sale is previewed once units and price are entered and typing pauses; the slice keeps
  // only the answer to the latest question, shown while the form still asks it.
  const question = previewQuestion(entered, stockPortfolio?.id, open !== undefined);
  // The effect below depends on this address and not on the question object, so rendering again
  // with an equal question does not restart the delay.
  const asking = question === undefined ? undefined : questionAddress(question);
  useEffect(() => {
    if (question === undefined) return undefined;
    const timer = setTimeout(
      () =>
        requests.salePreview(
          question.holdingId,
          question.units,
          question.price,
          question.date,
          accessToken,
        ),
      PREVIEW_DELAY_MS,
    );
    // Cancels the waiting question when the address changes or the screen goes away. Typing 1, 10
    // and 100 units with pauses shorter than the delay therefore sends one request, for 100.
    return () => clearTimeout(timer);
    // The question's address says all of it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asking]);
  // The first test matters when there is no question: an undefined `asking` would otherwise equal
  // an undefined `previewAsked` and count as answered.
  const answered = asking !== undefined && previewAsked === asking;
  const shownPreview = answered && salePreview.calculation ? salePreview : undefined;
  const shownPreviewError = answered ? previewError : undefined;

  function resetForm() {
    // Lowering the flag keeps an answer still on its way out of the emptied form, until the form
    // asks for a calculation itself.
    requested.current = false;
    setEntered(EMPTY_ENTERED);
    setMarket({});
    setInputError('');
  }

  function openTransaction(transaction: TransactionRecord) {
    resetForm();
    // A selected transaction and the new form exclude each other: each opener clears the other's
    // state, so the sheet has one meaning at a time.
    setShowNewModal(false);
    setActiveModalID(transaction.id ?? 0);
  }

  function openNew() {
    resetForm();
    setActiveModalID(0);
    setShowNewModal(true);
  }

  function closeForm() {
    resetForm();
    setActiveModalID(0);
    setShowNewModal(false);
  }

  /** Stores one changed value and asks the calculator again (quantity, rate, base price, period). */
  function calculateAmount(change: Partial<EnteredValues>) {
    // `entered` keeps its old value until the next render, so the merged copy is what both the
    // rules and the state must receive.
    const next = { ...entered, ...change };
    const step = calculationStep(next, open, stockPortfolio?.id);
    if (step.kind === 'clearAmount') {
      // Keeps the changed field but empties the amount, and sends no request.
      setEntered({ ...next, _stock_amount: '' });
      return;
    }
    setEntered(next);
    // The typed value is already stored at this point, so an invalid entry stays visible beside
    // its error message.
    if (step.kind === 'error') {
      setInputError(step.inputError);
      return;
    }
    setInputError('');
    // Raised before the dispatch, so that the effect copying `calculation` finds the flag up when
    // the answer arrives.
    requested.current = true;
    dispatch(calculationAction(step.request, accessToken));
  }

  /**
   * A new date reprices a trade already calculated, so that it carries the fees of its own day
   * whichever field was filled first; without a calculation it only stores the date.
   */
  function pickDate(date: string) {
    // With quantity and rate already calculated, a new date sends a fresh request; a date picked
    // first in an empty form sends none.
    if (requested.current) calculateAmount({ _transaction_date: date });
    else setEntered({ ...entered, _transaction_date: date });
  }

  function addUpdateTransaction() {
    // An error keeps the form open with everything entered. Otherwise the save is dispatched and
    // the screen is left at once, without waiting for the server's answer.
    const step = saveStep({ entered, market, transaction: open, detail, stock });
    if (step.kind === 'error') {
      setInputError(step.inputError);
      return;
    }
    dispatch(saveAction(step, accessToken));
    backToDashboard({ goBackFirst: true });
  }

  function removeTransaction() {
    // Both the request and the navigation sit in the callback, so nothing is removed and the
    // editor stays until the callback runs.
    confirmRemoval(() => {
      requests.removeTransaction(activeModalID, accessToken);
      backToDashboard({ goBackFirst: false });
    });
  }

  function removeHolding() {
    if (detail.id === undefined) return;
    // Fixes the id at the moment of the press, so the callback removes that holding even if
    // `detail` changes while the question is open. The constant also keeps the type narrowed
    // inside the callback.
    const holdingId = detail.id;
    confirmRemoval(() => {
      requests.removeFromPortfolio(holdingId, accessToken);
      backToDashboard({ goBackFirst: false });
    });
  }

  // Called as a plain function and not used as a component: a component type created on each
  // render would remount the form and lose the input focus. Type and amount are merely stored,
  // while quantity, rate, base price and holding period go through the calculator.
  const form = (inSheet: boolean) => (
    <TransactionForm
      transaction={open}
      entered={entered}
      market={market}
      preview={shownPreview}
      previewError={shownPreviewError}
      inputError={inputError}
      inSheet={inSheet}
      onType={(type: TransactionType) => setEntered({ ...entered, _transaction_type: type })}
      onDate={pickDate}
      onQuantity={(text) => calculateAmount({ _stock_quantity: text })}
      onRate={(text) => calculateAmount({ _stock_rate: text })}
      onAmount={(text) => setEntered({ ...entered, _stock_amount: text })}
      onBasePrice={(text) => calculateAmount({ _base_price: text })}
      onHoldingType={(period) => calculateAmount({ _holding_type: period })}
      onSave={addUpdateTransaction}
      onRemove={removeTransaction}
      onClose={closeForm}
    />
  );

  // The sheet needs a loaded list, since without one the form is already on the page and would
  // appear twice.
  const sheetOpen = loaded && (showNewModal || open !== undefined);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="screen-AddUpdatePortfolioStock"
    >
      <Text style={styles.heading}>{stock.name}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => openRoute('CompleteStockDetails', { ...stock, accessToken })}
      >
        <StockFooter stock={stock} />
      </Pressable>
      {stockPortfolio && <StockPortfolioHeader holding={stockPortfolio} />}
      {loaded && (
        <View>
          <View style={sharedStyles.thinLine} />
          <Text style={styles.subheading}>Previous Transactions</Text>
          {pairs(transactions).map((pair) => (
            <View key={String(pair[0]!.id)} style={styles.cardRow}>
              {pair.map((transaction) => (
                <TransactionCard
                  key={String(transaction.id)}
                  transaction={transaction}
                  onPress={openTransaction}
                />
              ))}
              {pair.length === 1 && <View style={styles.cardGap} />}
            </View>
          ))}
        </View>
      )}
      <View style={sharedStyles.thinLine} />
      <View style={styles.actions}>
        {ofThisHolding && (
          <Pressable
            accessibilityRole="button"
            onPress={removeHolding}
            style={styles.deleteAll}
            testID="delete-all"
          >
            <MaterialIcons name="delete" size={22} color="red" />
            <Text style={styles.deleteAllText}>Delete All Transaction</Text>
            <Text style={styles.small}>
              {'[ removes ' + (stock.symbol ?? '') + ' from portfolio ]'}
            </Text>
          </Pressable>
        )}
        <View style={styles.newPart}>
          {loaded ? (
            <Pressable
              accessibilityRole="button"
              onPress={openNew}
              style={styles.addNew}
              testID="add-new-transaction"
            >
              <MaterialIcons name="add-circle" size={22} color="#b74ccb" />
              <Text style={styles.addNewText}>Add New Transaction</Text>
            </Pressable>
          ) : (
            form(false)
          )}
        </View>
      </View>
      <ModalSheet
        visible={sheetOpen}
        onClose={closeForm}
        heightRatio={0.9}
        style={styles.sheet}
        testID="transaction-sheet"
      >
        <ScrollView contentContainerStyle={styles.content}>{sheetOpen && form(true)}</ScrollView>
      </ModalSheet>
    </ScrollView>
  );
}

/**
 * Cuts the list into rows of two in their given order: five entries give rows of 2, 2 and 1, and
 * an empty list gives no rows. No row is ever empty, which the `pair[0]!` of the row key relies
 * on; a single last card gets a spacer beside it.
 */
function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < list.length; at += 2) rows.push(list.slice(at, at + 2));
  return rows;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  content: { padding: 10 },
  heading: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#000000' },
  subheading: { fontSize: 15, fontWeight: 'bold', marginVertical: 4, color: '#000000' },
  cardRow: { flexDirection: 'row' },
  cardGap: { flex: 1, margin: 4 },
  actions: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  deleteAll: { alignItems: 'center', paddingVertical: 6, maxWidth: 130 },
  deleteAllText: { color: 'red', fontWeight: 'bold' },
  small: { fontSize: 11, color: '#333333', textAlign: 'center' },
  newPart: { flex: 1 },
  addNew: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    padding: 6,
  },
  addNewText: { fontWeight: 'bold', color: '#b74ccb' },
  sheet: { backgroundColor: '#FFF' },
});
