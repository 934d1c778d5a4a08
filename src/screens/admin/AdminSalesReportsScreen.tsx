/*
 * Shows sales figures, a revenue chart and the order lines for a date range. The date fields hold
 * a draft; pressing search or a preset copies a range into the search state, and that change is
 * what triggers a load. While a load is pending the old report is hidden behind the indicator but
 * kept, so a failed search can bring it back. Searches may overlap, and a ref to the newest one
 * decides which of them may end the loading state.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { api } from '../../core/api';
import type { SalesReportFilter } from '../../core/records';
import { listOf, recordOf } from '../../core/replies';
import { useLanguage, type TranslationKey } from '../../i18n';
import { Button } from '../../ui/Button';
import { FirstLoadIndicator } from '../../ui/FirstLoadIndicator';
import { DataTable } from '../../ui/DataTable';
import { DateField } from '../../ui/DateField';
import { StatTile } from '../../ui/StatTile';
import { Spacing } from '../../ui/tokens';
import { useScreenData, retryOnly } from '../../ui/useScreenData';
import { ExportCsvButton } from './ExportCsvButton';
import { orderLine, wholeTaka, type OrderLine } from './reportFormat';
import { FigureRow, ORDER_COLUMNS, ORDER_ROW_HEIGHT, OrderRow, OrderTableRow, SectionHeading } from './reportParts';
import { RevenueChart } from './RevenueChart';
import { chartDays, presetRange, RANGE_PRESETS, type RangePreset } from './salesRange';

/**
 * Keyed by the full RangePreset type, so a preset added there without a label here fails to
 * compile.
 */
const PRESET_LABELS: Readonly<Record<RangePreset, TranslationKey>> = {
  today: 'presetToday',
  thisWeek: 'presetThisWeek',
  thisMonth: 'presetThisMonth',
  last30Days: 'presetLast30Days',
};

/**
 * The renderers and the key function stand outside the component, so the list gets the same
 * functions on each render.
 */
const renderOrder: ListRenderItem<OrderLine> = ({ item }) => <OrderRow line={item} />;
const renderOrderRow: ListRenderItem<OrderLine> = ({ item }) => <OrderTableRow line={item} />;
/**
 * The index keeps keys unique when two lines share an id or have none usable: the first line with
 * id 'a1b2' gets '0:a1b2'.
 */
const orderKey = (line: OrderLine, index: number) => `${index}:${line.id}`;

export function AdminSalesReportsScreen() {
  const { t } = useLanguage();
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  // A new record on every press, so that searching again with the same dates loads again.
  const [search, setSearch] = useState<SalesReportFilter>({ dateFrom: '', dateTo: '' });
  // Starts true because the first load has not answered when the screen first draws.
  const [loading, setLoading] = useState(true);
  // Holds the search record itself, and searches are compared by identity: two presses with equal
  // dates still count as different searches.
  const newestSearch = useRef(search);

  const loadReport = useCallback(async () => {
    newestSearch.current = search;
    setLoading(true);
    try {
      return recordOf(await api.admin.getSalesReports(search));
    } finally {
      // Runs on success and on failure alike, but only the newest search may clear the flag. If A
      // is followed by B and A settles first, the ref already holds B, so the indicator stays
      // until B settles.
      if (newestSearch.current === search) setLoading(false);
    }
  }, [search]);
  // The report on screen is always the one of the newest search: an earlier one arriving late is dropped.
  const report = useScreenData(loadReport, { key: [search] });

  // Hides the report during a load without discarding it; report.data keeps the earlier report,
  // which reappears if the new request fails.
  const shown = loading ? undefined : report.data;
  const lines = useMemo(() => listOf(report.data?.orders).map(orderLine), [report.data]);
  // Uses the range that was searched, not the text in the date fields, so picking a date without
  // searching leaves the chart alone.
  const days = useMemo(() => chartDays(report.data?.revenueByDay, search), [report.data, search]);

  function handleSearch() {
    setSearch({ dateFrom: fromText, dateTo: toText });
  }

  // Passes the range straight to setSearch. Calling handleSearch here would read fromText and
  // toText from the current render, which still hold the old dates.
  function handlePreset(preset: RangePreset) {
    const range = presetRange(preset, new Date());
    setFromText(range.dateFrom);
    setToText(range.dateTo);
    setSearch(range);
  }

  const header = (
    <>
      <View>
        <View style={styles.dates}>
          <View style={styles.date}>
            <DateField placeholder="From (YYYY-MM-DD)" value={fromText} onChangeDay={setFromText} onSubmit={handleSearch} />
          </View>
          <View style={styles.date}>
            <DateField placeholder="To (YYYY-MM-DD)" value={toText} onChangeDay={setToText} onSubmit={handleSearch} />
          </View>
        </View>
        <View style={styles.presets}>
          {RANGE_PRESETS.map((preset) => (
            <Button key={preset} label={t(PRESET_LABELS[preset])} variant="outline" onPress={() => handlePreset(preset)} style={styles.preset} />
          ))}
        </View>
        <Button label={t('search')} onPress={handleSearch} />
        <ExportCsvButton kind="orders" />
      </View>
      {loading ? <FirstLoadIndicator /> : null}
      {shown ? (
        <>
          <FigureRow>
            <StatTile variant="amount" value={wholeTaka(shown.todayRevenue)} label="Today" />
            <StatTile variant="amount" value={wholeTaka(shown.weekRevenue)} label="This Week" />
            <StatTile variant="amount" value={wholeTaka(shown.monthRevenue)} label="This Month" />
          </FigureRow>
          <FigureRow>
            <StatTile variant="amount" value={wholeTaka(shown.totalDues)} label={t('dues')} />
            <StatTile variant="amount" value={wholeTaka(shown.totalAdvances)} label="Advances" />
          </FigureRow>
          <RevenueChart days={days} />
          {lines.length > 0 ? <SectionHeading title="Order Details" /> : null}
        </>
      ) : null}
    </>
  );

  return (
    <DataTable
      load={retryOnly(report)}
      title={t('salesReports')}
      header={header}
      items={shown ? lines : []}
      keyExtractor={orderKey}
      columns={ORDER_COLUMNS}
      renderCard={renderOrder}
      cardHeight={ORDER_ROW_HEIGHT}
      renderRow={renderOrderRow}
      tableRowHeight={ORDER_ROW_HEIGHT}
    />
  );
}

const styles = StyleSheet.create({
  // Side by side where each date has room for its whole hint, one above the other where not.
  dates: { flexDirection: 'row', flexWrap: 'wrap', columnGap: Spacing.sm },
  date: { flexGrow: 1, flexBasis: 170 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginBottom: Spacing.sm },
  preset: { flexGrow: 1 },
});
