// A page has no share sheet: what the operator takes away is a download.
const DOWNLOAD_GRACE_MS = 60_000;

/** Hands an address to the browser as a download under the given file name. */
export function downloadInBrowser(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Hands made content to the browser as a download, through an address that lives a minute. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    downloadInBrowser(url, fileName);
  } finally {
    // the download reads the object after the click returns
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_GRACE_MS);
  }
}
