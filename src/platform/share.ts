import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/**
 * Handing something the user keeps to the platform: a receipt as text, a statement as CSV or as
 * PDF. On the phones each is a file in the app's cache handed to the system's share sheet.
 *
 * `shared`: the share sheet (or the print dialog) took it; `copied`: it went to the clipboard
 * (the browser without a share sheet); `downloaded`: the browser saved it as a file;
 * `unavailable`: the platform offers neither.
 */
export type ShareOutcome = 'shared' | 'copied' | 'downloaded' | 'unavailable';

async function shareFile(
  name: string,
  content: string,
  mimeType: string,
  UTI: string,
): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType, UTI, dialogTitle: name });
  return 'shared';
}

export function shareText(text: string, name: string): Promise<ShareOutcome> {
  return shareFile(`${name}.txt`, text, 'text/plain', 'public.plain-text');
}

export function shareCsv(csv: string, name: string): Promise<ShareOutcome> {
  return shareFile(`${name}.csv`, csv, 'text/csv', 'public.comma-separated-values-text');
}

/** `html` is a whole document, made into a PDF by the system's print engine. */
export async function sharePdf(html: string, name: string): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const { uri } = await Print.printToFileAsync({ html });
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: name,
  });
  return 'shared';
}
