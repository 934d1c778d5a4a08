import { localDateText } from './format';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * The server's file starts with a byte-order mark, which spreadsheets need to read UTF-8 (Bengali
 * names); decoding a reply as text drops it, so it is put back before the file is saved.
 */
export function withByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text : `${BYTE_ORDER_MARK}${text}`;
}

/** The file's name with the export kind and the device's local date: "zembra-users-2026-12-23.csv". */
export function csvFileName(kind: string, now: Date = new Date()): string {
  return `zembra-${kind}-${localDateText(now)}.csv`;
}
