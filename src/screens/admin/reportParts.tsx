/*
 * Builds the shared pieces of the admin order reports: a row of figures, a section heading, and an
 * order drawn either as a list row or as a table row. OrderRow and OrderTableRow take the same
 * props and put together the same three texts, so a report can switch layout without its wording
 * changing. Both are memoised and have the height ORDER_ROW_HEIGHT, which a list can rely on to
 * place rows without measuring them.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../../ui/Colors';
import { TableRow, type TableColumn } from '../../ui/DataTable';
import { headingProps } from '../../ui/Heading';
import { FontSize, MONOSPACE, Spacing } from '../../ui/tokens';
import type { OrderLine } from './reportFormat';

/** Every order row has this height, so that long reports are laid out without measuring. */
export const ORDER_ROW_HEIGHT = 48;

/**
 * The order here must match the cells array in OrderTableRow: number, customer, amount. The flex
 * values share the width 2:5:2, so the customer's name gets the most room.
 */
export const ORDER_COLUMNS: readonly TableColumn[] = [
  { title: 'orderId', flex: 2 },
  { title: 'columnCustomer', flex: 5 },
  { title: 'totalAmount', flex: 2, alignEnd: true },
];

export function FigureRow({ children }: { children: ReactNode }) {
  return <View style={styles.figureRow}>{children}</View>;
}

export function SectionHeading({ title }: { title: string }) {
  return (
    <Text {...headingProps(2)} style={styles.heading}>
      {title}
    </Text>
  );
}

/**
 * Both row components compare these props shallowly through memo, so an amountStyle object made
 * anew at each render makes the row render again.
 */
interface OrderLineProps {
  line: OrderLine;
  sign?: string;
  amountStyle?: StyleProp<TextStyle>;
  nameFallback?: string;
}

/** An order of a list: its number, its customer and its amount (with the sign and colour given). */
export const OrderRow = memo(function OrderRow({ line, sign = '', amountStyle, nameFallback = '' }: OrderLineProps) {
  // The name falls back with ||, so an empty name gives way to nameFallback as a missing one does.
  // The sign stands before the currency mark: sign "-" and amount 60 give "-৳60".
  return (
    <View style={styles.row}>
      <Text style={styles.number}>{line.number}</Text>
      <Text numberOfLines={1} style={styles.name}>
        {line.name || nameFallback}
      </Text>
      <Text style={[styles.rowAmount, amountStyle]}>{`${sign}৳${line.amount}`}</Text>
    </View>
  );
});

/** An order as a row of the orders table, with the same texts as its phone row. */
export const OrderTableRow = memo(function OrderTableRow({ line, sign = '', amountStyle, nameFallback = '' }: OrderLineProps) {
  // The middle cell is a plain string, left to TableRow to draw, while the outer two are elements
  // with their own styles and so need keys within the array.
  return (
    <TableRow
      style={styles.tableRow}
      cells={[
        <Text key="number" style={styles.number}>
          {line.number}
        </Text>,
        line.name || nameFallback,
        <Text key="amount" style={[styles.rowAmount, amountStyle]}>{`${sign}৳${line.amount}`}</Text>,
      ]}
    />
  );
});

/**
 * The row and tableRow styles both take their height from ORDER_ROW_HEIGHT; changing one alone
 * would put row positions worked out from the constant out of step.
 */
const styles = StyleSheet.create({
  figureRow: { flexDirection: 'row', gap: Spacing.sm },
  heading: { fontSize: FontSize.title, fontWeight: '700', color: Colors.text },
  row: {
    height: ORDER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    paddingHorizontal: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.card,
  },
  tableRow: { height: ORDER_ROW_HEIGHT, paddingVertical: 0 },
  number: { fontFamily: MONOSPACE, fontSize: FontSize.body, color: Colors.textLabel },
  name: { flex: 1, fontSize: FontSize.body, color: Colors.text },
  rowAmount: { fontSize: FontSize.emphasis, fontWeight: '600', color: Colors.text },
});
