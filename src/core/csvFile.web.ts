import { withByteOrderMark } from './csvText';

/** Browsers: the file downloads under its name, as a link with `download` makes it. */
export async function saveCsvFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([withByteOrderMark(text)], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data by the next turn; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
