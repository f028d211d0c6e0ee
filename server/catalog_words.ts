// The words the sample catalog is made of, each with its pinyin initials, so that the
// on-screen keyboard (letters and digits) finds titles by their initials.

export type Word = readonly [text: string, initials: string];

/**
 * Initials are not unique: 山海 and 深海 both carry SH. Each letter stands for one character, in
 * order, so 星河 is XH.
 */
export const titleHeads: readonly Word[] = [
  ['星河', 'XH'],
  ['长风', 'CF'],
  ['青云', 'QY'],
  ['白夜', 'BY'],
  ['山海', 'SH'],
  ['流光', 'LG'],
  ['寒江', 'HJ'],
  ['明月', 'MY'],
  ['烈火', 'LH'],
  ['暗影', 'AY'],
  ['孤城', 'GC'],
  ['锦绣', 'JX'],
  ['天涯', 'TY'],
  ['春秋', 'CQ'],
  ['风云', 'FY'],
  ['沧海', 'CH'],
  ['银河', 'YH'],
  ['北方', 'BF'],
  ['南山', 'NS'],
  ['东方', 'DF'],
  ['雪域', 'XY'],
  ['深海', 'SH'],
  ['赤焰', 'CY'],
  ['霓虹', 'NH'],
];

/**
 * Put after a head, text and initials join in the same order: 星河 with 传说 gives 星河传说 and XHCS.
 */
export const titleTails: readonly Word[] = [
  ['传说', 'CS'],
  ['往事', 'WS'],
  ['之歌', 'ZG'],
  ['密码', 'MM'],
  ['奇缘', 'QY'],
  ['行动', 'XD'],
  ['追踪', 'ZZ'],
  ['故事', 'GS'],
  ['少年', 'SN'],
  ['时代', 'SD'],
  ['归来', 'GL'],
  ['迷城', 'MC'],
  ['王朝', 'WC'],
  ['守望', 'SW'],
  ['日记', 'RJ'],
  ['之旅', 'ZL'],
  ['谜案', 'MA'],
  ['英雄', 'YX'],
  ['梦想', 'MX'],
  ['风暴', 'FB'],
];

/**
 * These carry no initials, unlike the title words. One character each, so with a two-character
 * given name a full name has three.
 */
export const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '林',
];

export const givenNames = [
  '子涵',
  '浩然',
  '雨桐',
  '思远',
  '梓萱',
  '一鸣',
  '若曦',
  '晨阳',
  '嘉怡',
  '俊杰',
  '诗琪',
  '天佑',
  '可欣',
  '宇航',
  '明轩',
  '语嫣',
  '志强',
  '海涛',
  '静怡',
  '文博',
];

/**
 * Openings carry no closing punctuation, so a mark is needed between one and the ending that
 * follows.
 */
export const introOpenings = [
  '讲述了一段跨越山海的动人故事',
  '围绕一桩尘封多年的旧案徐徐展开',
  '描绘了普通人在时代洪流中的坚守与成长',
  '以细腻的笔触展现了亲情、友情与爱情',
  '带领观众踏上一场惊心动魄的冒险',
  '记录了一群年轻人追逐梦想的热血岁月',
];

/**
 * Each ending closes with its own full stop.
 */
export const introEndings = [
  '节奏明快，笑中带泪。',
  '悬念迭起，层层反转。',
  '画面唯美，配乐动人。',
  '群星云集，口碑爆棚。',
  '情节紧凑，令人欲罢不能。',
  '温暖治愈，值得一看再看。',
];
