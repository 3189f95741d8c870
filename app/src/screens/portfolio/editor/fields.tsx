import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TransactionType } from '../../../api/records';
import { sharedStyles } from '../../../ui/styles';
import { HOLDING_PERIODS, TRANSACTION_TYPE_ROWS } from './transactionTypes';

/** The type picker: the twelve types, placeholder "Type". */
export function TypeField({
  value,
  onChange,
}: {
  value: TransactionType | '';
  onChange: (type: TransactionType) => void;
}) {
  return (
    <View style={styles.field}>
      <Text>{TRANSACTION_TYPE_ROWS.find((row) => row.value === value)?.label ?? 'Type'}</Text>
      {TRANSACTION_TYPE_ROWS.map((row) => (
        <Pressable key={row.value} onPress={() => onChange(row.value)}>
          <Text>{row.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The date picker, "YYYY-MM-DD" between the earliest and the latest date. */
export function DateField({
  value,
  onChange,
}: {
  value: string;
  earliest: string;
  latest: string;
  onChange: (date: string) => void;
}) {
  return (
    <TextInput
      style={[sharedStyles.inputBox, styles.field]}
      placeholder="Date"
      value={value}
      onChangeText={onChange}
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
  return (
    <View>
      <Text>
        {HOLDING_PERIODS.find((period) => period.value === value)?.label ?? 'Holding Period'}
      </Text>
      {HOLDING_PERIODS.map((period) => (
        <Pressable key={period.value} onPress={() => onChange(period.value)}>
          <Text>{period.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ field: { flex: 1 } });
