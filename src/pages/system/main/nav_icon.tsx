import { useEffect, useState } from 'preact/hooks';
import type { HeaderChannelItemModel } from '../../../common/models/response/header_res_model';
import { assetUrl } from '../../../common/widgets/kivo_assets';
import { debugPrint } from '../../../platform/debug_log';
import { VirtualFiles } from '../../../platform/directories';
import styles from './main_page.module.css';

export const defaultNavIcon = 'assets/svgs/nav-channel.svg';

/** Where an entry's icon comes from: the built-in asset, the cached file, the network, or the default. */
export function navIconSource(entry: HeaderChannelItemModel): {
  kind: 'asset' | 'file' | 'network';
  src: string;
} {
  if (entry.viewType === -1) return { kind: 'asset', src: entry.logo ?? defaultNavIcon };
  if (entry.fileLogo) return { kind: 'file', src: entry.fileLogo };
  if (entry.logo) return { kind: 'network', src: entry.logo };
  return { kind: 'asset', src: defaultNavIcon };
}

/** Loads the picture once to know it can be drawn as a mask (same-origin or CORS-enabled). */
function probe(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`icon failed to load: ${url.slice(0, 120)}`));
    image.src = url;
  });
}

/**
 * A menu icon tinted with the row's colour: the picture is the mask, the colour its fill.
 * Until a file or network picture has loaded (or when it fails) the default icon stands in.
 */
export function NavIcon({ entry, color }: { entry: HeaderChannelItemModel; color: string }) {
  const source = navIconSource(entry);
  const immediate = source.kind === 'asset' ? assetUrl(source.src) : null;
  const [loaded, setLoaded] = useState<string | null>(null);

  useEffect(() => {
    if (source.kind === 'asset') return undefined;
    let cancelled = false;
    let objectUrl: string | null = null;
    setLoaded(null);
    const load = async () => {
      const url = source.kind === 'file' ? await VirtualFiles.toObjectUrl(source.src) : source.src;
      if (!url) throw new Error(`no icon file ${source.src}`);
      if (source.kind === 'file') {
        if (cancelled) {
          URL.revokeObjectURL(url);
          return;
        }
        objectUrl = url;
      }
      await probe(url);
      if (!cancelled) setLoaded(url);
    };
    load().catch((error) => debugPrint(`a---> nav icon error: ${String(error)}`));
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source.kind, source.src]);

  const url = immediate ?? loaded ?? assetUrl(defaultNavIcon);
  const mask = url ? `url("${url}")` : 'none';
  return (
    <span
      class={styles.navIcon}
      data-icon-source={immediate || loaded ? source.kind : 'default'}
      style={{ backgroundColor: color, WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}
