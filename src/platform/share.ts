// Handing a file to the user: the phone's share sheet where the browser can share files, a
// download where it cannot.

/** How the file left: shared, or saved as a download. */
export type Handover = 'shared' | 'downloaded' | 'cancelled';

export async function shareOrDownloadFile(file: File): Promise<Handover> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      // The user closed the share sheet; nothing is wrong.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // Revoked a little later: some browsers read the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** Puts text on the clipboard, for pasting elsewhere. */
export function copyText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
