/*
 * Draws the market's indices as a deck of cards and asks for a fresh summary on opening. The
 * answer is not read from the request: it reaches the screen through the portfolio slice, and a
 * busy indicator is shown while no list is held there. A card's buttons open the market details
 * with the same token.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppSelector, useRequests } from '../../api/hooks';
import type { IndexRecord } from '../../api/records';
import { settings } from '../../config';
import { openRoute } from '../../shell/navigation/navigationRef';
import type { ScreenProps } from '../../shell/navigation/routes';
import { CardDeck } from '../../ui/deck';
import { sharedStyles } from '../../ui/styles';
import { IndexCard } from './indices/IndexCard';

const OVERLAY_LABELS = { right: 'NEXT', left: 'PREVIOUS' } as const;

/** The NEPSE indices one per card, each leading on to the market details. */
export function IndicesScreen({ params }: ScreenProps<'Indices'>) {
  const requests = useRequests();
  // Keeps the token of the first render, so later parameters do not trigger another request.
  const [accessToken] = useState(params.accessToken);
  const indices = useAppSelector((state) => state.portfolio.nepse.indices);

  useEffect(() => {
    requests.listPortfolio(accessToken);
  }, [requests, accessToken]);

  // The test is whether a list is held, not whether a request is running: indices loaded earlier
  // are drawn at once, and an empty list goes on to the deck instead of the indicator.
  if (!Array.isArray(indices)) {
    return (
      <View style={sharedStyles.spinner} testID="screen-Indices">
        <ActivityIndicator size="large" color="#FFF" />
      </View>
    );
  }

  const renderCard = (index: IndexRecord) => (
    <IndexCard
      index={index}
      baseUrl={settings.base_url}
      onOpen={(tabIndex) => openRoute('MarketDetails', { accessToken, tabIndex })}
    />
  );

  // Cards are keyed by the index's symbol; the position is used where the symbol is missing.
  return (
    <View style={styles.page} testID="screen-Indices">
      <CardDeck
        cards={indices}
        renderCard={renderCard}
        overlayLabels={OVERLAY_LABELS}
        keyExtractor={(index, at) => String(index.symbol ?? at)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
});
