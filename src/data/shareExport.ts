import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportDocument } from '@/core/exportDocument';

import { EXPORT_DIALOG_TITLE, EXPORT_MIME_TYPE, exportFile, type ShareOutcome } from './exportFile';

export type { ShareOutcome } from './exportFile';

/**
 * Writes the export to the cache directory, replacing a file of the same name, and opens the
 * share sheet for it. The file stays written when the device offers no sharing.
 */
export async function shareExport(circle: ExportDocument, date?: Date): Promise<ShareOutcome> {
  const { name, text } = exportFile(circle, date);
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, {
    mimeType: EXPORT_MIME_TYPE,
    dialogTitle: EXPORT_DIALOG_TITLE,
    UTI: 'public.json',
  });
  return 'shared';
}
