// Handing a file to the user as a browser download: what the browser build has instead of a gallery.

// Long enough for the browser to start reading the file before its address goes away.
const REVOKE_AFTER_MS = 60_000;

export function offerDownload(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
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
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
