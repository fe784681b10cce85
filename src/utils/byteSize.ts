const MB = 1024 * 1024

/** Bytes as megabytes with one decimal ("12.3 MB"); the storage line and the download sizes share it. */
export function megabytes(bytes: number): string {
  return `${(Math.max(0, bytes) / MB).toFixed(1)} MB`
}
