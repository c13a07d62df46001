import type { ExportDocument } from '@/core/exportDocument';

import { EXPORT_DIALOG_TITLE, EXPORT_MIME_TYPE, exportFile, type ShareOutcome } from './exportFile';

export type { ShareOutcome } from './exportFile';

// In a browser the export is a download. On a touch device that can share files, the system
// share sheet is offered instead, as on a phone; a desktop browser always downloads, since its
// share menu has no plain "save".

function canShareFile(file: globalThis.File): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) {
    return false;
  }
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

function isDismissed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Revoking at once can cancel the download in some browsers; the click has started it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export async function shareExport(circle: ExportDocument, date?: Date): Promise<ShareOutcome> {
  // A static render has no page to save a file from.
  if (typeof document === 'undefined') return 'unavailable';
  const { name, text } = exportFile(circle, date);
  const blob = new Blob([text], { type: EXPORT_MIME_TYPE });
  const file = new globalThis.File([blob], name, { type: EXPORT_MIME_TYPE });
  if (canShareFile(file)) {
    try {
      await navigator.share({ files: [file], title: EXPORT_DIALOG_TITLE });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's choice; any other refusal still gets the file saved.
      if (isDismissed(error)) return 'shared';
    }
  }
  download(blob, name);
  return 'shared';
}
