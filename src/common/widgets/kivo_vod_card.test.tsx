/*
 * Checks what a poster card puts in the DOM for given props, and the score and tag rules that feed
 * it. The card tests build on one shared set of required props, override what matters to the case,
 * and look parts up by their data-kivo attribute. The text measurer is shared by the whole module,
 * so it is reset after each test.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TextMeasure } from '../../platform/text_measure';
import { VodModel } from '../models/global/vod_model';
import { scoreSuffix, vodTags } from './card_rules';
import { KivoVodCard, type KivoVodCardProps } from './kivo_vod_card';

afterEach(() => {
  cleanup();
  TextMeasure.setMeasurer(undefined);
});

/**
 * Holds just the required props, so optional ones take the card's defaults, such as a title size
 * of 12. The width of 125 is the limit the title tests measure against.
 */
const base: KivoVodCardProps = {
  focused: false,
  width: 125,
  imgHeight: 182,
  borderColor: 'transparent',
  tags: [],
  gradientHeight: 30,
};

function renderCard(props: Partial<KivoVodCardProps>) {
  return render(<KivoVodCard {...base} {...props} />).container;
}

describe('card rules', () => {
  it.each([
    [undefined, ''],
    ['0.0', ''],
    ['0', '    0'],
    ['0.00', '    0.00'],
    ['8.6', '    8.6'],
  ])('score %j gives %j after the remark', (score, suffix) => {
    expect(scoreSuffix(score)).toBe(suffix);
  });

  // An entry without a type keeps its place as 0, which the card later filters out when it draws
  // tags.
  it.each([
    ['no icon list', {}, []],
    ['entries with and without a type', { iconList: [{ iconType: 6 }, {}, { iconType: 2 }] }, [6, 0, 2]],
  ])('tags of %s', (_name, json, tags) => {
    expect(vodTags(VodModel.fromJson(json))).toEqual(tags);
  });
});

describe('KivoVodCard', () => {
  it('draws only type-6 tags, side by side', () => {
    const card = renderCard({ tags: [6, 1, 6, 0] });
    expect(card.querySelectorAll('[data-kivo="tag"]')).toHaveLength(2);
  });

  // The caption's text is its remark and score spans joined with nothing between them, so the four
  // spaces come from the score suffix itself.
  it.each([
    ['no score', undefined, '更新至10集'],
    ['a score of 0.0', '0.0', '更新至10集'],
    ['a score of 0', '0', '更新至10集    0'],
    ['a score', '9.1', '更新至10集    9.1'],
  ])('shows the remark with %s', (_name, score, caption) => {
    const card = renderCard({ remark: '更新至10集', score });
    expect(card.querySelector('[data-kivo="caption"]')?.textContent).toBe(caption);
  });

  // The card tests the address for truthiness, so an empty string counts as absent.
  it('shows no picture without a cover address, or with an empty one', () => {
    expect(renderCard({}).querySelector('[data-kivo="image"]')).toBeNull();
    expect(renderCard({ imgUrl: '' }).querySelector('[data-kivo="image"]')).toBeNull();
    expect(
      renderCard({ imgUrl: 'http://127.0.0.1/c.png' }).querySelector('[data-kivo="image"]'),
    ).not.toBeNull();
  });

  it('has no title area without a title', () => {
    expect(renderCard({}).querySelector('[data-kivo="title"]')).toBeNull();
  });

  // The card compares the rank with undefined, so a rank of 0 would be drawn too.
  it('shows the rank number only when given', () => {
    expect(renderCard({}).querySelector('[data-kivo="rank"]')).toBeNull();
    expect(renderCard({ rank: 3 }).querySelector('[data-kivo="rank"]')?.textContent).toBe('3');
  });

  const long = '一部名字很长很长很长的电视连续剧';
  it.each([
    ['an unfocused card with a long title', false, long, false],
    ['a focused card whose title fits', true, '山海', false],
    ['a focused card whose title is too wide', true, long, true],
  ])('%s: marquee %s', (_name, focused, title, marquee) => {
    const card = renderCard({ focused, title, titleSize: 12 });
    expect(card.querySelector('[data-kivo="text-scroll"]') !== null).toBe(marquee);
    expect(card.querySelector('[data-kivo="title"]')?.textContent).toContain(title);
  });

  // Rerendering the same tree keeps the card mounted, so this covers a focus change rather than a
  // fresh card.
  it('replaces the marquee with the plain line when the card loses the focus', () => {
    const view = render(<KivoVodCard {...base} focused title={long} />);
    expect(view.container.querySelector('[data-kivo="text-scroll"]')).not.toBeNull();
    view.rerender(<KivoVodCard {...base} focused={false} title={long} />);
    expect(view.container.querySelector('[data-kivo="text-scroll"]')).toBeNull();
  });

  // With 12.5 per character, ten characters measure exactly 125 and still fit, because the
  // comparison is inclusive; eleven measure 137.5 and scroll.
  it('measures the title in its font size against the card width', () => {
    TextMeasure.setMeasurer((text, font) => text.length * font.fontSize);
    expect(
      renderCard({ focused: true, title: 'x'.repeat(10), titleSize: 12.5 }).querySelector(
        '[data-kivo="text-scroll"]',
      ),
    ).toBeNull();
    cleanup();
    expect(
      renderCard({ focused: true, title: 'x'.repeat(11), titleSize: 12.5 }).querySelector(
        '[data-kivo="text-scroll"]',
      ),
    ).not.toBeNull();
  });
});
