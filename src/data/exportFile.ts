import { exportFileName, type ExportDocument } from '@/core/exportDocument';

// The export as a file, the same on every platform: its name, its text and its type.

export type ShareOutcome = 'shared' | 'unavailable';

export const EXPORT_MIME_TYPE = 'application/json';
export const EXPORT_DIALOG_TITLE = 'Export my circle';

export interface ExportFile {
  readonly name: string;
  readonly text: string;
}

/** The document as JSON indented by two spaces, named for the export's UTC date. */
export function exportFile(document: ExportDocument, date?: Date): ExportFile {
  return { name: exportFileName(date), text: JSON.stringify(document, null, 2) };
}
