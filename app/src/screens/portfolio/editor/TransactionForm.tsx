/*
 * Draws the form for adding or changing a transaction, holding no state of its own: every shown
 * value comes from the props and each keystroke or pick goes back through a callback. The type is
 * settled first, since its `typeRow` decides which fields exist; the quantity, rate and amount
 * texts are then worked out by the editor rules from what was typed, the calculation and the
 * stored transaction. Below the buttons come the help, the calculation, the sale preview and the
 * errors, each only when it applies.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type {
  SalePreview,
  TradeCalculation,
  TransactionRecord,
  TransactionType,
} from '../../../api/records';
import { todayUtc } from '../../../ui/pickers/days';
import { sharedStyles } from '../../../ui/styles';
import { CalculationRows } from './CalculationRows';
import {
  type EnteredValues,
  formAmount,
  formQuantity,
  rateFieldText,
  showsCalculation,
} from './editorRules';
import { DateField, HoldingPeriodField, TypeField } from './fields';
import { SalePreviewRows } from './SalePreviewRows';
import { typeRow } from './transactionTypes';

export interface TransactionFormProps {
  /** The open transaction; none for a new one. */
  transaction?: TransactionRecord;
  /**
   * What was typed or picked in this form, kept by the parent. An empty type or date counts as not
   * entered, and the stored transaction's value is shown instead.
   */
  entered: EnteredValues;
  market: TradeCalculation;
  /** What the sale being entered would cost and bring; none until it is asked and answered. */
  preview?: SalePreview;
  /** Why the server could not preview the sale. */
  previewError?: string;
  /**
   * An empty string means no error here, whereas `previewError` uses undefined for that.
   */
  inputError: string;
  /** The form lives in a sheet (the list of transactions is loaded) and can be closed. */
  inSheet: boolean;
  onType: (type: TransactionType) => void;
  onDate: (date: string) => void;
  onQuantity: (text: string) => void;
  onRate: (text: string) => void;
  onAmount: (text: string) => void;
  onBasePrice: (text: string) => void;
  onHoldingType: (period: 'short' | 'long') => void;
  /**
   * Called by both ADD and UPDATE, so the parent has to know from its own state whether a
   * transaction is open.
   */
  onSave: () => void;
  onRemove: () => void;
  onClose: () => void;
}

/** The form of one transaction, new or existing, with the trade calculation under it. */
export function TransactionForm(props: TransactionFormProps) {
  const { transaction, entered, market } = props;
  // A type picked in the open form decides the fields; else the transaction's own.
  const shownType = entered._transaction_type || transaction?.transaction_type || '';
  const fields = typeRow(shownType);
  // Follows the picked type alone. With a stored type of 'sold' and nothing picked, `shownType` is
  // 'sold' but `sale` is false, so the base price and holding period are not shown.
  const sale = entered._transaction_type === 'sold';
  // The open transaction chooses the buttons: UPDATE and REMOVE with one, ADD without. The help
  // hangs on `amountField`, so for merged_out, which has no amount field, the advice about amounts
  // goes too.
  return (
    <View style={styles.form} testID="transaction-form">
      <View style={styles.pickers}>
        <TypeField value={shownType} onChange={props.onType} />
        <DateField
          value={entered._transaction_date || transaction?.transaction_date || ''}
          defaultDate={transaction?.transaction_date}
          earliest="1900-01-01"
          latest={todayUtc()}
          onChange={props.onDate}
        />
      </View>
      {sale && (
        <View>
          <NumericField
            placeholder="Purchase/Base Price"
            value={entered._base_price}
            onChangeText={props.onBasePrice}
          />
          <HoldingPeriodField value={entered._holding_type} onChange={props.onHoldingType} />
        </View>
      )}
      {fields.quantityField && (
        <NumericField
          placeholder="Quantity"
          value={formQuantity(entered, transaction)}
          onChangeText={props.onQuantity}
        />
      )}
      {fields.rateField && (
        <NumericField
          placeholder="* Rate"
          value={rateFieldText(entered, market, transaction)}
          onChangeText={props.onRate}
        />
      )}
      {fields.amountField && (
        <NumericField
          placeholder="Amount"
          value={formAmount(entered, market, transaction)}
          onChangeText={props.onAmount}
        />
      )}
      <View style={sharedStyles.buttonRow}>
        {transaction ? (
          <FormButton icon="update" title="UPDATE" onPress={props.onSave} />
        ) : (
          <FormButton icon="add-circle" title="ADD" onPress={props.onSave} />
        )}
        {transaction && <FormButton icon="delete" title="REMOVE" onPress={props.onRemove} />}
        {props.inSheet && <FormButton icon="close" title="Close" onPress={props.onClose} />}
      </View>
      {fields.amountField && (
        <View style={styles.help}>
          <Text style={styles.helpHeading}>Important !</Text>
          {sale && <Text style={styles.helpText}>{HELP_HOLDING_PERIOD}</Text>}
          <Text style={styles.helpText}>{HELP_AMOUNT}</Text>
          <Text style={styles.helpText}>• Amount should be Total Transaction Amount</Text>
          <Text style={styles.helpText}>{HELP_EXAMPLE}</Text>
        </View>
      )}
      {showsCalculation(market, entered, transaction) && <CalculationRows market={market} />}
      {props.preview && <SalePreviewRows preview={props.preview} />}
      {props.previewError !== undefined && (
        <Text style={sharedStyles.errorText} testID="sale-preview-error">
          {props.previewError}
        </Text>
      )}
      {props.inputError !== '' && (
        <Text style={sharedStyles.errorText} testID="input-error">
          {props.inputError}
        </Text>
      )}
    </View>
  );
}

const HELP_HOLDING_PERIOD =
  '• Holding Period: Short Term if stock purchased less than a year ago, Long Term if stock purchased more than a year ago';
const HELP_AMOUNT =
  '• Either input Amount( Highly Recomended ) or input Rate and verify calculated Amount, update Amount if required ';
/**
 * 10 units at 150 make 1500; the rest of 1535.23 is charges, for instance 0.23 + 10.00 + 25.00.
 */
const HELP_EXAMPLE =
  'e.g. Amount would be 1535.23, not 150, on buying 10 Secondary Stock worth 150 per unit ';

/**
 * The numeric keyboard is only a hint to the phone: pasted text or a hardware keyboard can still
 * bring in letters, so the raw string is passed on and judged when saving. The placeholder doubles
 * as the accessibility label, because it disappears from view once something is typed.
 */
function NumericField(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      style={sharedStyles.inputBox}
      keyboardType="numeric"
      placeholder={props.placeholder}
      placeholderTextColor="#888888"
      value={props.value}
      onChangeText={props.onChangeText}
      accessibilityLabel={props.placeholder}
    />
  );
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of showing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

function FormButton({
  icon,
  title,
  onPress,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <MaterialIcons name={icon} size={20} color="#FFF" />
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  form: { paddingVertical: 6 },
  pickers: { flexDirection: 'row', gap: 8 },
  help: { marginTop: 6 },
  helpHeading: { fontWeight: 'bold', color: '#000000' },
  helpText: { fontSize: 12, color: '#333333' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#b74ccb',
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  buttonText: { color: '#FFF', fontWeight: 'bold' },
});
