import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { withByteOrderMark } from './csvText';

/**
 * Phones: the file is written to the app's cache and handed to the system's share sheet, from which
 * it goes to a mail, a drive or a spreadsheet app.
 */
export async function saveCsvFile(fileName: string, text: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(withByteOrderMark(text));
  await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: fileName });
}
