import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugPrint } from '../../platform/debug_log';
import { assetUrl } from './kivo_assets';
import styles from './kivo_image.module.css';
import { lpx } from './logical_px';
import { type LoadedPicture, PictureLoader } from './picture_loader';

/** Kind of source of a picture. */
export enum KivoImageType {
  asset = 0,
  network = 1,
  file = 2,
  /** Base64 text of the picture's bytes. */
  memory = 3,
}

/** Load state of a picture a page fetches itself (the image view does not use it). */
export enum ImageLoadingState {
  waiting = 0,
  loading = 1,
  success = 2,
  failure = 3,
}

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export type ImageAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface KivoImageProps {
  /** Asset name ("assets/images/default.png"), network address, virtual file path or base64 text. */
  src: string;
  type: KivoImageType;
  /** Corner radius of the box and the picture, in logical pixels (5 when absent). */
  radius?: number;
  /** Width in design units; `Infinity` spans the parent's width. */
  width: number;
  /** Height in design units; `Infinity` spans the parent's height; absent: the picture's height. */
  height?: number;
  /** How the picture fills the box (scale down when absent). */
  fit?: BoxFit;
  /** Shown when there is no picture, and after a failure without `errorWidget`. */
  placeholder?: ComponentChildren;
  /** CSS colour of the box; also the fill of the default placeholder (#2A2A2A when absent). */
  bgColor?: string;
  alignment?: ImageAlignment;
  /** Called once per load, when the picture is shown. */
  onLoaded?: () => void;
  /** Called once per load, when it failed. */
  onFailed?: () => void;
  /** Shown after a failed load (the placeholder when absent). */
  errorWidget?: ComponentChildren;
  /** Side of the default placeholder's logo, in design units (29.02 × 29.58 logical pixels when absent). */
  logoSize?: number;
  /** Limit of the decoded picture, in bytes; a larger picture is decoded at a reduced size. */
  maxBytes?: number;
}

const typeNames = ['asset', 'network', 'file', 'memory'] as const;

const positions: Record<ImageAlignment, string> = {
  topLeft: 'left top',
  topCenter: 'center top',
  topRight: 'right top',
  centerLeft: 'left center',
  center: 'center center',
  centerRight: 'right center',
  bottomLeft: 'left bottom',
  bottomCenter: 'center bottom',
  bottomRight: 'right bottom',
};

const objectFits: Record<BoxFit, string> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

function length(value: number | undefined): string | undefined {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? `${value}px` : '100%';
}

/** The flex placement of the picture in the box, which fit-width and fit-height rely on. */
function flexAlignment(alignment: ImageAlignment): CSSProperties {
  const [horizontal, vertical] = positions[alignment].split(' ');
  const flex = (side: string) =>
    side === 'left' || side === 'top' ? 'flex-start' : side === 'center' ? 'center' : 'flex-end';
  return { justifyContent: flex(horizontal), alignItems: flex(vertical) };
}

function pictureStyle(fit: BoxFit, alignment: ImageAlignment, boxHasHeight: boolean): CSSProperties {
  const position = positions[alignment];
  if (!boxHasHeight) return { width: '100%', height: 'auto' };
  if (fit === 'fitWidth') return { width: '100%', height: 'auto' };
  if (fit === 'fitHeight') return { width: 'auto', height: '100%' };
  return { width: '100%', height: '100%', objectFit: objectFits[fit], objectPosition: position };
}

function DefaultPlaceholder(props: { bgColor?: string; logoSize?: number }) {
  const logo = assetUrl('assets/images/default.png');
  const logoWidth = props.logoSize === undefined ? lpx(29.02) : `${props.logoSize}px`;
  const logoHeight = props.logoSize === undefined ? lpx(29.58) : `${props.logoSize}px`;
  return (
    <div
      class={styles.placeholder}
      style={{ background: props.bgColor ?? '#2A2A2A' }}
      data-kivo="placeholder"
    >
      {logo ? (
        <img class={styles.logo} src={logo} alt="" style={{ width: logoWidth, height: logoHeight }} />
      ) : null}
    </div>
  );
}

function BitmapCanvas(props: { bitmap: ImageBitmap; width: number; height: number; style: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // The bitmap renderer takes the decoded pixels over as they are; a 2D context would
    // resolve the canvas's style first, a forced style pass in the frame of the key that built
    // the card.
    const renderer = canvas.getContext('bitmaprenderer');
    if (renderer) renderer.transferFromImageBitmap(props.bitmap);
    else canvas.getContext('2d')?.drawImage(props.bitmap, 0, 0);
    // The canvas keeps the pixels; the bitmap's own copy is not needed any more (its size
    // reads 0 once closed, so the canvas takes the size the load recorded).
    props.bitmap.close();
  }, [props.bitmap]);
  return (
    <canvas ref={ref} class={styles.picture} width={props.width} height={props.height} style={props.style} />
  );
}

type LoadState =
  | { phase: 'none' }
  | { phase: 'loading'; load: number }
  | { phase: 'loaded'; load: number; picture: LoadedPicture }
  | { phase: 'failed'; load: number };

let loadCounter = 0;

/**
 * The picture view: a box of the given width with rounded corners and a background, showing a
 * picture from an asset, the network, a file of the image cache or base64 text, a placeholder
 * when there is none and an error view after a failed load.
 */
export function KivoImage(props: KivoImageProps) {
  const radius = props.radius ?? 5;
  const fit = props.fit ?? 'scaleDown';
  const alignment = props.alignment ?? 'center';
  const typeName = typeNames[props.type];
  const [state, setState] = useState<LoadState>({ phase: 'none' });
  const callbacks = useRef({ onLoaded: props.onLoaded, onFailed: props.onFailed });
  callbacks.current = { onLoaded: props.onLoaded, onFailed: props.onFailed };

  useLayoutEffect(() => {
    const source = PictureLoader.sourceOf(props.src, typeName);
    if (source.kind === 'none') {
      setState({ phase: 'none' });
      return undefined;
    }
    const load = ++loadCounter;
    let current = true;
    let held: LoadedPicture | null = null;
    setState({ phase: 'loading', load });
    PictureLoader.load(source, props.maxBytes).then(
      (picture) => {
        if (!current) {
          picture.release();
          return;
        }
        held = picture;
        setState({ phase: 'loaded', load, picture });
      },
      (error) => {
        if (!current) return;
        debugPrint(`a---> KivoImage load error: ${String(error)}`);
        setState({ phase: 'failed', load });
      },
    );
    return () => {
      current = false;
      held?.bitmap?.close();
      held?.release();
    };
  }, [props.src, typeName, props.maxBytes]);

  // Each load reports once: a redraw in the same state is no new load.
  const reported = useRef(0);
  useEffect(() => {
    if (state.phase !== 'loaded' && state.phase !== 'failed') return;
    if (reported.current === state.load) return;
    reported.current = state.load;
    if (state.phase === 'loaded') callbacks.current.onLoaded?.();
    else callbacks.current.onFailed?.();
  }, [state]);

  const boxHasHeight = props.height !== undefined;
  const placeholder = props.placeholder ?? (
    <DefaultPlaceholder bgColor={props.bgColor} logoSize={props.logoSize} />
  );
  let content: ComponentChildren = null;
  if (state.phase === 'none') content = placeholder;
  else if (state.phase === 'failed') {
    content = (
      <div class={styles.failed} style={{ background: props.bgColor }}>
        {props.errorWidget ?? placeholder}
      </div>
    );
  } else if (state.phase === 'loaded') {
    const style = pictureStyle(fit, alignment, boxHasHeight);
    content = state.picture.bitmap ? (
      <BitmapCanvas
        bitmap={state.picture.bitmap}
        width={state.picture.width}
        height={state.picture.height}
        style={style}
      />
    ) : (
      <img
        class={styles.picture}
        src={state.picture.url}
        alt=""
        style={style}
        draggable={false}
        decoding="async"
      />
    );
  }

  return (
    <div
      class={styles.box}
      data-kivo="image"
      data-state={state.phase}
      style={{
        width: length(props.width),
        height: length(props.height),
        background: props.bgColor,
        borderRadius: radius === 0 ? undefined : lpx(radius),
        ...flexAlignment(alignment),
      }}
    >
      {content}
    </div>
  );
}
