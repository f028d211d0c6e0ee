import type { ComponentChildren } from 'preact';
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

/** Icon type of the high-definition corner tag, the only tag that is drawn. */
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

function BuildTag(props: { iconType: number; width: number; height: number; margin: Insets }) {
  if (props.iconType !== highDefinitionIconType) return <span class={styles.tag} />;
  const url = assetUrl('assets/svgs/tag-gaoqing.svg');
  const { left = 0, top = 0, right = 0, bottom = 0 } = props.margin;
  return (
    <img
      class={styles.tag}
      src={url ?? ''}
      alt=""
      data-kivo="tag"
      style={{
        width: `${props.width}px`,
        height: `${props.height}px`,
        margin: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    />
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
  return (
    <>
      <div style={{ height: `${props.titleGap}px`, flex: 'none' }} />
      {marquee ? (
        <div
          style={{ width: `${props.width}px`, height: `${props.titleSize}px`, flex: 'none' }}
          data-kivo="title"
        >
          <TextScroll
            text={props.title}
            style={{ color: props.titleColor, fontSize: props.titleSize, lineHeight: 1 }}
            textDirection="ltr"
            startDelay={300}
            mode={TextScrollMode.endless}
            speed={30}
            gapSpaces={10}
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
          }}
        >
          {props.title}
        </div>
      )}
    </>
  );
}

/**
 * One title as a poster: cover, corner tags, rank number, veil, remark and score, focus frame
 * and the title under the picture (a marquee on the focused card when it does not fit). The
 * list that holds it grows the focused card.
 */
export function KivoVodCard(props: KivoVodCardProps) {
  const borderWidth = props.borderWidth ?? 2;
  const gradient = props.gradientColors ?? defaultGradientColors;
  const scoreText = scoreSuffix(props.score);
  const { width, imgHeight } = props;
  return (
    <div
      class={styles.card}
      style={{ width: `${width}px` }}
      data-kivo="vod-card"
      data-focused={props.focused}
    >
      <div class={styles.stack} style={{ width: `${width}px`, height: `${imgHeight}px` }}>
        {props.imgUrl ? (
          <div class={styles.picture}>
            <KivoImage
              src={props.imgUrl}
              type={KivoImageType.network}
              radius={0}
              width={width}
              height={imgHeight}
              fit="cover"
              bgColor="#1F1F1F"
              maxBytes={kivoCoverMaxBytes}
              placeholder={<CoverPlaceholder width={width} />}
            />
          </div>
        ) : null}
        <div class={styles.tags} style={{ top: lpx(props.tagTop ?? 4), right: lpx(props.tagRight ?? 4) }}>
          {props.tags.map((iconType, index) => (
            <BuildTag
              key={index}
              iconType={iconType}
              width={props.tagWidth ?? 16}
              height={props.tagHeight ?? 8}
              margin={props.tagMargin ?? { left: 3 }}
            />
          ))}
        </div>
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
        <div
          class={styles.caption}
          style={{ left: lpx(5), right: lpx(5), bottom: lpx(5) }}
          data-kivo="caption"
        >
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
