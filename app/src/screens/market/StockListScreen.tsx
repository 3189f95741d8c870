/*
 * Loads the market's stocks, draws them as grids of tiles, and runs searching, refreshing and a
 * CSV import around them. Answers to requests show up as changes in the store, and `arrived`
 * handles them by stopping the indicator and closing an import in progress. Two paths lead there,
 * an effect comparing store values and a listener for portfolio answers, and `importShown` keeps
 * one answer from giving two notices. Typed text reshapes the list on the device at once, while
 * only some texts also go to the server.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import { importForm } from '../../api/requests/portfolio';
import type { StockRecord } from '../../api/records';
import { useAnswers } from '../../api/useAnswers';
import { useSession } from '../../api/useSession';
import { settings } from '../../config';
import { pickCsvDocument } from '../../platform/documentPicker';
import { DropDownHolder } from '../../shell/DropDownHolder';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import type { RootState } from '../../state';
import { RefreshList } from '../../ui/lists';
import { SearchBar } from '../../ui/SearchBar';
import { ActionMenu } from './stockList/ActionMenu';
import { ImportSheet } from './stockList/ImportSheet';
import { KeywordHelp } from './stockList/KeywordHelp';
import {
  derivedList,
  type GridRow,
  gridRows,
  type MenuItem,
  sendsQuery,
  stockDetailParams,
  stockGrids,
} from './stockList/stockListRules';
import { StockTile } from './stockList/StockTile';

/**
 * Defined at module level, so `useAnswers` is handed the same selector on every render.
 */
const selectPortfolio = (state: RootState) => state.portfolio;

/** The Stocks tab: the market's stocks as tiles, searched, sorted and imported from. */
export function StockListScreen(_: ScreenProps<'StockList'>) {
  const requests = useRequests();
  const { access_token: accessToken } = useSession();
  const stocks = useAppSelector((state) => state.stocks.stocks);
  const portfolios = useAppSelector((state) => state.portfolio.portfolios);
  const error = useAppSelector((state) => state.portfolio.error);
  const importSuccess = useAppSelector((state) => state.portfolio.importSuccess);

  const [refreshing, setRefreshing] = useState(true);
  const [query, setQuery] = useState('');
  const [showShortcuts, setShowShortcuts] = useState(false);
  const [showImportModel, setShowImportModel] = useState(false);
  const [showImportInstruction, setShowImportInstruction] = useState(false);
  // Read by the arrival step, which can run twice for one answer (see below).
  const importShown = useRef(false);
  // Opens and cancels the import, moving the ref and both states together. After a cancel the ref
  // is false, so a later arrival gives no notice.
  const openImport = (shown: boolean, instruction: boolean) => {
    importShown.current = shown;
    setShowImportModel(shown);
    setShowImportInstruction(instruction);
  };

  // Sends nothing until the session has a token, and runs again when the token changes.
  useEffect(() => {
    if (accessToken) requests.listStocks(1, 1, accessToken);
  }, [accessToken, requests]);

  // Rewritten on every render and also by the answer listener below, whose values can be newer
  // than those of the last render. `arrived` reads the outcome from here for that reason.
  const latest = useRef({ importSuccess, error });
  latest.current = { importSuccess, error };

  /** New store values arrived: the indicator stops and an open import ends with its notice. */
  const arrived = useRef(() => {});
  // Replaced on every render, so that calls from the effect and from the listener use the current
  // token.
  arrived.current = () => {
    setRefreshing(false);
    // The ref is read and lowered at once, so a second call for the same answer finds false and
    // stops at the return below. State would not do here, since its new value is seen only after
    // the next render.
    const wasShown = importShown.current;
    importShown.current = false;
    setShowImportModel(false);
    if (!wasShown) return;
    const notice = DropDownHolder.getDropDown();
    // Only a strict true means success. Anything else takes the error branch, with an empty text
    // when no error is stored.
    if (latest.current.importSuccess === true) {
      notice?.alertWithType('success', 'Import Successful', 'Imported Portfolio successfully');
      if (accessToken) requests.listPortfolio(accessToken);
      openRoute('Portfolio');
    } else {
      notice?.alertWithType('error', 'Error Importing', latest.current.error ?? '');
    }
  };

  // The values last seen, so that only a change counts as an arrival (not the first show).
  const seen = useRef({ stocks, portfolios, error, importSuccess });
  // Values are compared by reference, so a reloaded list counts as an arrival even when its stocks
  // are equal to the old ones.
  useEffect(() => {
    const before = seen.current;
    seen.current = { stocks, portfolios, error, importSuccess };
    if (
      before.stocks === stocks &&
      before.portfolios === portfolios &&
      before.error === error &&
      before.importSuccess === importSuccess
    ) {
      return;
    }
    arrived.current();
  }, [stocks, portfolios, error, importSuccess]);

  // An import that fails again with the same text changes none of the values
  // above, yet its answer must end the wait: every answer of the portfolio
  // slice after the upload counts as an arrival.
  const importAnswers = useAnswers(selectPortfolio, (now) => {
    latest.current = { importSuccess: now.importSuccess, error: now.error };
    arrived.current();
  });

  // The text is stored whatever its length, so the field and the grids follow each key press.
  // Whether it is sent depends on `sendsQuery`: 'st' stays on the device, while 'sto' and an
  // emptied field go to the server.
  function onSearch(text: string) {
    setQuery(text);
    if (sendsQuery(text) && accessToken) {
      setRefreshing(true);
      requests.searchStocks(text, accessToken);
    }
  }

  // Without a token this returns before raising the indicator, since no request would go out and
  // so no answer would come to stop it.
  function onRefresh() {
    if (!accessToken) return;
    setRefreshing(true);
    requests.listStocks(1, 1, accessToken);
  }

  // A search entry goes through `onSearch`, so its text appears in the search bar as if it had
  // been typed.
  function onMenu(item: MenuItem) {
    const { action } = item;
    if (action.kind === 'search') onSearch(action.text);
    else if (action.kind === 'import') openImport(true, true);
    else setShowShortcuts(true);
  }

  /** The pick step: one CSV file, sent unread to the server. */
  async function importStocks() {
    // A cancelled picker or a file without a MIME type ends the step here, with the instructions
    // still on show for another try.
    const document = await pickCsvDocument();
    if (!document || !document.mimeType || !accessToken) return;
    // The sheet itself stays visible, now without its instructions, until an answer reaches
    // `arrived`.
    setShowImportInstruction(false);
    requests.importPortfolio(importForm(document), accessToken);
    importAnswers.sent();
  }

  // `list` is the whole list of the grid and not just the tiles of the tapped row, so the pager
  // can go on past that row. The tapped stock is named by its id, which gives the start position:
  // the fifth stock of the list opens at index 4.
  const openCard = useCallback(
    (list: readonly StockRecord[], stock: StockRecord) => {
      if (!accessToken) return;
      openRoute('StockDetail', stockDetailParams(list, stock.id, accessToken));
    },
    [accessToken],
  );

  // Derives and groups the stocks again only when they or the text change. The grids are then
  // flattened into heading and tile rows, so that one list can draw them all.
  const rows = useMemo(
    () => gridRows(stockGrids(derivedList(stocks, query), query)),
    [stocks, query],
  );

  // A row with a single tile gets an empty flexible view in place of a second one. Each tile opens
  // the pager on the list of its own grid, as a stock can appear in several grids.
  const renderRow = ({ item }: { item: GridRow }) =>
    item.kind === 'heading' ? (
      <Text style={styles.heading}>{item.heading}</Text>
    ) : (
      <View style={styles.row}>
        {item.tiles.map((stock) => (
          <StockTile
            key={String(stock.id)}
            stock={stock}
            query={query}
            onPress={(tapped) => openCard(item.grid.list, tapped)}
          />
        ))}
        {item.tiles.length === 1 && <View style={styles.gap} />}
      </View>
    );

  return (
    <View style={styles.page} testID="screen-StockList">
      <SearchBar
        value={query}
        onChange={onSearch}
        placeholder="Search Stock"
        testID="stock-search"
      />
      <RefreshList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        refreshing={refreshing}
        onRefresh={onRefresh}
        initialNumToRender={12}
        windowSize={7}
        testID="stock-grid"
      />
      <ActionMenu onChoose={onMenu} />
      <KeywordHelp visible={showShortcuts} onClose={() => setShowShortcuts(false)} />
      <ImportSheet
        visible={showImportModel}
        instruction={showImportInstruction}
        instructionsUrl={settings.base_url + 'import_instructions'}
        onCancel={() => openImport(false, false)}
        onImport={() => void importStocks()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  heading: { color: '#FFF', fontWeight: 'bold', fontSize: 16, marginHorizontal: 8, marginTop: 10 },
  row: { flexDirection: 'row', paddingHorizontal: 4 },
  gap: { flex: 1, margin: 4 },
});
