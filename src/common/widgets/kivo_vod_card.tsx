import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import '../../assets/fonts/digit_font.css';
import { TextMeasure } from '../../platform/text_measure';
import type { VodModel } from '../models/global/vod_model';
import { AppTheme } from '../style/app_theme';
import { highDefinitionIconType, kivoCoverMaxBytes, scoreSuffix, vodTags } from './card_rules';
import { assetUrl } from './kivo_assets';
import { type BoxFit, KivoImage, KivoImageType } from './kivo_image';
import styles from './kivo_vod_card.module.css';
import { lpx } from './logical_px';
import { TextScroll, TextScrollMode } from './text_scroll';

/** The default veil, top to bottom. */
export const defaultGradientColors: readonly string[] = [
  'rgba(15, 15, 15, 0)',
  'rgba(15, 15, 15, 0.5294)',
  'rgba(15, 15, 15, 1)',
];

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Parameters of a poster card. Lengths are design units unless marked as logical pixels;
 * colours are CSS colours.
 */
export interface KivoVodCardProps {
  /** Title under the picture; absent: no title area. */
  title?: string;
  titleSize?: number;
  titleColor?: string;
  focused: boolean;
  /** Cover address; absent or empty: no picture. */
  imgUrl?: string;
  width: number;
  imgHeight: number;
  borderColor: string;
  /** Frame width, logical pixels. */
  borderWidth?: number;
  fit?: BoxFit;
  bgColor?: string;
  /** Gap between the picture and the title. */
  titleGap?: number;
  /** Icon types of the corner tags. */
  tags: readonly number[];
  tagWidth?: number;
  tagHeight?: number;
  tagMargin?: Insets;
  /** Logical pixels. */
  tagTop?: number;
  /** Logical pixels. */
  tagRight?: number;
  score?: string;
  scoreSize?: number;
  scoreColor?: string;
  remark?: string;
  remarkSize?: number;
  /** Absent: white. */
  remarkColor?: string;
  /** Rank number; absent: none. */
  rank?: number;
  rankSize?: number;
  /** Logical pixels. */
  rankLeft?: number;
  /** Logical pixels. */
  rankBottom?: number;
  gradientHeight: number;
  /** Veil colours, top to bottom; absent: the default veil. */
  gradientColors?: readonly string[];
  /** Laid over the card (a list's placeholder builder). */
  children?: ComponentChildren;
}

/**
 * The poster card as rows, grids and the exit dialog draw it: the frame white while focused,
 * the cover filling its box on the dark card colour, the title, score and remark styles.
 * A list spreads it first and adds its own sizes.
 */
export function posterCardPreset(focused: boolean) {
  return {
    focused,
    titleColor: '#D8D8D8',
    borderColor: focused ? '#FFFFFF' : 'transparent',
    borderWidth: 2,
    fit: 'cover',
    bgColor: '#1F1F1F',
    scoreSize: 10,
    scoreColor: '#FF710B',
    remarkSize: 10,
  } satisfies Partial<KivoVodCardProps>;
}

/** Text width is compared in design units, so the title keeps its place at any screen size. */
function titleFits(title: string, size: number, width: number): boolean {
  return TextMeasure.measure(title, { fontSize: size, fontFamily: AppTheme.dark.fontFamily }) <= width;
}

function CoverPlaceholder(props: { width: number }) {
  const logo = assetUrl('assets/images/default.png');
  return (
    <div class={styles.coverPlaceholder}>
      {logo ? (
        <img class={styles.coverLogo} src={logo} alt="" style={{ width: `${props.width / 3}px` }} />
      ) : null}
    </div>
  );
}

/** The cover keeps its load across the card's focus changes: nothing of it depends on the focus. */
const CardPicture = memo(function CardPicture(props: { src: string; width: number; height: number }) {
  return (
    <KivoImage
      src={props.src}
      type={KivoImageType.network}
      radius={0}
      width={props.width}
      height={props.height}
      fit="cover"
      bgColor="#1F1F1F"
      maxBytes={kivoCoverMaxBytes}
      placeholder={<CoverPlaceholder width={props.width} />}
    />
  );
});

/** Only the high-definition tag is drawn; other icon types would be empty boxes, so none is built. */
function TagRow(props: {
  tags: readonly number[];
  top: number;
  right: number;
  width: number;
  height: number;
  margin: Insets;
}) {
  const drawn = props.tags.filter((iconType) => iconType === highDefinitionIconType);
  if (drawn.length === 0) return null;
  const url = assetUrl('assets/svgs/tag-gaoqing.svg') ?? '';
  const { left = 0, top = 0, right = 0, bottom = 0 } = props.margin;
  const style = {
    width: `${props.width}px`,
    height: `${props.height}px`,
    margin: `${top}px ${right}px ${bottom}px ${left}px`,
  };
  return (
    <div class={styles.tags} style={{ top: lpx(props.top), right: lpx(props.right) }}>
      {drawn.map((_iconType, index) => (
        <img key={index} class={styles.tag} src={url} alt="" decoding="async" data-kivo="tag" style={style} />
      ))}
    </div>
  );
}

function BuildBottomText(props: {
  title?: string;
  focused: boolean;
  width: number;
  titleSize: number;
  titleColor: string;
  titleGap: number;
}) {
  if (props.title === undefined) return null;
  const marquee = props.focused && !titleFits(props.title, props.titleSize, props.width);
  // The gap above the title is the line's top margin rather than a box of its own.
  const gap = `${props.titleGap}px`;
  return marquee ? (
    <div
      class={styles.titleLine}
      style={{ width: `${props.width}px`, height: `${props.titleSize}px`, marginTop: gap }}
      data-kivo="title"
    >
      <TextScroll
        text={props.title}
        style={{
          color: props.titleColor,
          fontSize: props.titleSize,
          lineHeight: 1,
          fontFamily: AppTheme.dark.fontFamily,
          fontWeight: 400,
        }}
        textDirection="ltr"
        startDelay={300}
        mode={TextScrollMode.endless}
        speed={30}
        gapSpaces={10}
        viewportWidth={props.width}
      />
    </div>
  ) : (
    <div
      class={styles.title}
      data-kivo="title"
      style={{
        width: `${props.width}px`,
        color: props.titleColor,
        fontSize: `${props.titleSize}px`,
        marginTop: `calc(${gap} - 0.2em)`,
      }}
    >
      {props.title}
    </div>
  );
}

/**
 * One title as a poster: cover, corner tags, rank number, veil, remark and score, focus frame
 * and the title under the picture (a marquee on the focused card when it does not fit). The
 * list that holds it grows the focused card.
 *
 * Every element is one a TV restyles and lays out on each frame that touches the card, so the
 * card builds only what is drawn: the cover is the first box of the clipped picture stack (no
 * wrapper), the tag row comes only with a drawn tag, and the column around the stack only
 * when a title follows it.
 */
export function KivoVodCard(props: KivoVodCardProps) {
  const borderWidth = props.borderWidth ?? 2;
  const gradient = props.gradientColors ?? defaultGradientColors;
  const scoreText = scoreSuffix(props.score);
  const { width, imgHeight } = props;
  const hasTitle = props.title !== undefined;
  const root = { 'data-kivo': 'vod-card', 'data-focused': props.focused };
  const stack = (
    <div
      class={hasTitle ? styles.stack : `${styles.stack} ${styles.card}`}
      style={{ width: `${width}px`, height: `${imgHeight}px` }}
      {...(hasTitle ? {} : root)}
    >
      {props.imgUrl ? <CardPicture src={props.imgUrl} width={width} height={imgHeight} /> : null}
      <TagRow
        tags={props.tags}
        top={props.tagTop ?? 4}
        right={props.tagRight ?? 4}
        width={props.tagWidth ?? 16}
        height={props.tagHeight ?? 8}
        margin={props.tagMargin ?? { left: 3 }}
      />
      {props.rank !== undefined ? (
        <div
          class={styles.rank}
          data-kivo="rank"
          style={{
            fontSize: `${props.rankSize ?? 65}px`,
            left: lpx(props.rankLeft ?? 2),
            bottom: lpx(props.rankBottom ?? -7),
          }}
        >
          {String(props.rank)}
        </div>
      ) : null}
      <div
        class={styles.veil}
        data-kivo="veil"
        style={{
          left: lpx(-2),
          right: lpx(-2),
          bottom: lpx(-2),
          height: `${props.gradientHeight}px`,
          backgroundImage: `linear-gradient(to bottom, ${gradient.join(', ')})`,
        }}
      />
      <div class={styles.caption} style={{ left: lpx(5), right: lpx(5), bottom: lpx(5) }} data-kivo="caption">
        <span style={{ color: props.remarkColor ?? '#FFFFFF', fontSize: `${props.remarkSize ?? 10}px` }}>
          {props.remark ?? ''}
        </span>
        {scoreText !== '' ? (
          <span style={{ color: props.scoreColor ?? '#FF710B', fontSize: `${props.scoreSize ?? 10}px` }}>
            {scoreText}
          </span>
        ) : null}
      </div>
      <div
        class={styles.frame}
        data-kivo="frame"
        style={{ borderWidth: lpx(borderWidth), borderColor: props.borderColor }}
      />
      {props.children}
    </div>
  );
  if (!hasTitle) return stack;
  return (
    <div class={styles.card} style={{ width: `${width}px` }} {...root}>
      {stack}
      <BuildBottomText
        title={props.title}
        focused={props.focused}
        width={width}
        titleSize={props.titleSize ?? 12}
        titleColor={props.titleColor ?? '#D8D8D8'}
        titleGap={props.titleGap ?? 0}
      />
    </div>
  );
}

/** The card parameters a list derives from one title. */
export function cardDataOf(vod: VodModel): Pick<KivoVodCardProps, 'imgUrl' | 'score' | 'remark' | 'tags'> & {
  title?: string;
} {
  return {
    title: vod.vodName,
    imgUrl: vod.coverImg,
    score: vod.score,
    remark: vod.remark,
    tags: vodTags(vod),
  };
}
