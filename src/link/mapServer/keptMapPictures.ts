// The last picture fetched from each map server address, kept while the app
// runs: a card shows it at once when it opens again, and goes on showing it
// while the server cannot answer. Nothing of it is stored.
const MOST_KEPT = 24;

const kept = new Map<string, Blob>();

export function keepMapPicture(url: string, picture: Blob): void {
  kept.delete(url);
  kept.set(url, picture);
  // the oldest go first: a map's three images and a library's thumbnails fit many times over
  for (const oldest of kept.keys()) {
    if (kept.size <= MOST_KEPT) {
      break;
    }
    kept.delete(oldest);
  }
}

export function keptMapPicture(url: string): Blob | undefined {
  return kept.get(url);
}
