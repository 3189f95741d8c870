/*
 * Wraps the shared dropdown and date pickers as the transaction form's type, date and holding
 * period inputs. None of them keeps state: the parent passes the current value in, and a choice
 * goes back through `onChange`, so a pick shows only once the parent has stored it.
 */
import { StyleSheet } from 'react-native';

import type { TransactionType } from '../../../api/records';
import { DatePicker } from '../../../ui/pickers/DatePicker';
import { DropdownPicker } from '../../../ui/pickers/DropdownPicker';
import { HOLDING_PERIODS, TRANSACTION_TYPE_ROWS } from './transactionTypes';

/**
 * Built once at load, so each render passes the same array; the field flags and card colour of the
 * rows stay out of the picker.
 */
const TYPE_ITEMS = TRANSACTION_TYPE_ROWS.map(({ label, value }) => ({ label, value }));

/** The type picker: the twelve types, placeholder "Type". */
export function TypeField({
  value,
  onChange,
}: {
  /**
   * The form keeps '' for "nothing picked"; it is handed to the dropdown as null.
   */
  value: TransactionType | '';
  onChange: (type: TransactionType) => void;
}) {
  return (
    <DropdownPicker
      items={TYPE_ITEMS}
      value={value || null}
      placeholder="Type"
      onChange={onChange}
      testID="transaction-type"
      style={styles.field}
    />
  );
}

/** The date picker, "YYYY-MM-DD" between the earliest and the latest date. */
export function DateField({
  value,
  defaultDate,
  earliest,
  latest,
  onChange,
}: {
  value: string;
  defaultDate?: string;
  earliest: string;
  latest: string;
  onChange: (date: string) => void;
}) {
  return (
    <DatePicker
      value={value}
      placeholder="Date"
      minDate={earliest}
      maxDate={latest}
      defaultDate={defaultDate}
      onChange={onChange}
      testID="transaction-date"
      style={styles.field}
    />
  );
}

/** The holding period of a sale. */
export function HoldingPeriodField({
  value,
  onChange,
}: {
  value: '' | 'short' | 'long';
  onChange: (period: 'short' | 'long') => void;
}) {
  // Unlike the other two fields, this one gets no `flex: 1` style.
  return (
    <DropdownPicker
      items={HOLDING_PERIODS}
      value={value || null}
      placeholder="Holding Period"
      onChange={onChange}
      testID="holding-period"
    />
  );
}

const styles = StyleSheet.create({ field: { flex: 1 } });
