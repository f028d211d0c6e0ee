/** Name of the package file when its address names none that can be used. */
export const defaultPackageFileName = 'kivo_update.apk';

/**
 * The file name of a package address: its last path segment, without query or fragment.
 * An address ending in "/" or naming "." or ".." gets the default name, so the file never
 * lands outside its folder or on the folder itself.
 */
export function packageFileName(downloadUrl: string): string {
  const cut = downloadUrl.search(/[?#]/);
  const path = cut >= 0 ? downloadUrl.slice(0, cut) : downloadUrl;
  const segment = path.slice(path.lastIndexOf('/') + 1).trim();
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
    return defaultPackageFileName;
  }
  return segment;
}

/**
 * Where a package is kept: a folder per version code under the external directory, so a
 * file left by another version under the same name is never taken for this one.
 */
export function packageSavePath(directory: string, versionCode: number, downloadUrl: string): string {
  return `${directory}/${versionCode}/${packageFileName(downloadUrl)}`;
}
