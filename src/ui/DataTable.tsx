import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { useLanguage, type TranslationKey } from '../i18n';
import { Colors } from './Colors';
import { ListPage, type ListPageProps } from './ListPage';
import { FontSize, Radius, Spacing } from './tokens';
import { useWideWindow } from './wideWindow';

export { useWideWindow, WIDE_WINDOW_WIDTH } from './wideWindow';

export interface TableColumn {
  /** The header row's text for the column. */
  title: TranslationKey;
  /** The column's share of the row's width; 1 when absent. */
  flex?: number;
  /** Amounts and controls line up at the column's right edge. */
  alignEnd?: boolean;
}

const ColumnsContext = createContext<readonly TableColumn[]>([]);

export interface DataTableProps<Item> extends Omit<ListPageProps<Item>, 'renderItem' | 'rowHeight'> {
  columns: readonly TableColumn[];
  /** A record as a phone shows it. */
  renderCard: ListRenderItem<Item>;
  /** The cards' fixed height, when they have one. */
  cardHeight?: number;
  /** A record as a table row, most often a `TableRow` with one cell a column. */
  renderRow: ListRenderItem<Item>;
  /** The table rows' fixed height, when they have one. */
  tableRowHeight?: number;
  /** For rows in sections: each section draws its own `TableHeaderRow` under its heading. */
  headerRowInSections?: boolean;
}

/**
 * A list page that is a table on a wide window (a header row, then one row a record) and the
 * phone's cards below that width. Rows stay virtualised either way.
 */
export function DataTable<Item>({
  columns,
  renderCard,
  cardHeight,
  renderRow,
  tableRowHeight,
  headerRowInSections = false,
  header,
  ...page
}: DataTableProps<Item>): ReactElement {
  const wide = useWideWindow();
  if (!wide) return <ListPage {...page} header={header} renderItem={renderCard} rowHeight={cardHeight} />;
  return (
    <ColumnsContext.Provider value={columns}>
      <ListPage
        {...page}
        header={
          headerRowInSections ? (
            header
          ) : (
            <>
              {header}
              <TableHeaderRow style={styles.inPageHeader} />
            </>
          )
        }
        renderItem={renderRow}
        rowHeight={tableRowHeight}
      />
    </ColumnsContext.Provider>
  );
}

/** The columns' titles: plain texts, read as such, never a control. */
export function TableHeaderRow({ style }: { style?: StyleProp<ViewStyle> }) {
  const columns = useContext(ColumnsContext);
  const { t } = useLanguage();
  return (
    <View style={[styles.row, styles.headerRow, style]}>
      {columns.map((column, index) => (
        <View key={index} style={cellStyle(column)}>
          <Text numberOfLines={1} style={styles.headerText}>
            {t(column.title)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One record's row: a cell for each column, in the columns' order. A text cell is drawn as the
 * table's text; any other cell (a switch, buttons) as it is.
 */
export function TableRow({ cells, style }: { cells: readonly ReactNode[]; style?: StyleProp<ViewStyle> }) {
  const columns = useContext(ColumnsContext);
  return (
    <View style={[styles.row, style]}>
      {columns.map((column, index) => {
        const cell = cells[index];
        return (
          <View key={index} style={cellStyle(column)}>
            {typeof cell === 'string' ? (
              <Text numberOfLines={2} style={[styles.cellText, column.alignEnd && styles.endText]}>
                {cell}
              </Text>
            ) : (
              cell
            )}
          </View>
        );
      })}
    </View>
  );
}

function cellStyle(column: TableColumn): StyleProp<ViewStyle> {
  return [styles.cell, { flex: column.flex ?? 1 }, column.alignEnd && styles.endCell];
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginHorizontal: Spacing.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
    backgroundColor: Colors.card,
  },
  headerRow: {
    paddingVertical: Spacing.md,
    borderTopLeftRadius: Radius.md,
    borderTopRightRadius: Radius.md,
    backgroundColor: Colors.neutralSoft,
  },
  // In the page's header, whose padding already keeps it off the edges and apart from the rows.
  inPageHeader: { marginHorizontal: 0, marginBottom: -Spacing.md },
  cell: { minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  endCell: { justifyContent: 'flex-end' },
  headerText: { fontSize: FontSize.small, fontWeight: '700', color: Colors.textLabel },
  cellText: { flexShrink: 1, fontSize: FontSize.body, color: Colors.text },
  endText: { textAlign: 'right' },
});
