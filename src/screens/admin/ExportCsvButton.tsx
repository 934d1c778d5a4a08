import { api } from '../../core/api';
import { saveCsvFile } from '../../core/csvFile';
import { csvFileName } from '../../core/csvText';
import type { ExportKind } from '../../core/records';
import { useLanguage } from '../../i18n';
import { Button } from '../../ui/Button';
import { useAction } from '../../ui/useAction';

/** "Export CSV": the server's export of the kind, downloaded in a browser and shared from a phone. */
export function ExportCsvButton({ kind }: { kind: ExportKind }) {
  const { t } = useLanguage();
  const exporting = useAction({ errorTitle: t('error') });

  function handleExport() {
    void exporting.run(async () => saveCsvFile(csvFileName(kind), await api.admin.getExportUrl(kind)), {
      fallback: t('exportFailed'),
    });
  }

  return (
    <Button label={`${t('export')} CSV`} variant="outline" busy={exporting.busy} busyLabel={t('loading')} onPress={handleExport} />
  );
}
