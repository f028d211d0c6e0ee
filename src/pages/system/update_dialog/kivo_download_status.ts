/** State of the offered package's file. */
export enum KivoDownloadStatus {
  /** Nothing downloaded yet. */
  notDownload = 'notDownload',
  downloading = 'downloading',
  /** The package file is complete. */
  downloaded = 'downloaded',
  /** Permission, storage or download failure. */
  downloadfailed = 'downloadfailed',
}
