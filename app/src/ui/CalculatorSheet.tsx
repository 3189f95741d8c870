import { WebView } from '../platform/webView';
import { ModalSheet } from './sheet/ModalSheet';
import { sharedStyles } from './styles';

/** The calculator sheet: a server page (a calculator) over the whole screen and a "Close" button. */
export function CalculatorSheet({
  visible,
  uri,
  onClose,
}: {
  visible: boolean;
  uri: string;
  onClose: () => void;
}) {
  return (
    <ModalSheet visible={visible} onClose={onClose} showClose testID="calculator-sheet">
      {/* Keyed by address: each calculator type loads afresh. */}
      <WebView
        key={uri}
        uri={uri}
        style={sharedStyles.webViewBackground}
        testID="calculator-page"
      />
    </ModalSheet>
  );
}
