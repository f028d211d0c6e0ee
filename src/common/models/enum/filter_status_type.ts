/** A filter dimension: its query key and the label of its all-entry. */
export class FilterStatusType {
  static readonly defaultStatus = new FilterStatusType('defaultStatus', 'defaultId', '全部');
  static readonly channelId = new FilterStatusType('channelId', 'channelId', '全部影视');
  static readonly areaId = new FilterStatusType('areaId', 'areaId', '全部地区');
  static readonly lang = new FilterStatusType('lang', 'lang', '全部语言');
  static readonly year = new FilterStatusType('year', 'year', '全部年份');
  static readonly playPower = new FilterStatusType('playPower', 'playPower', '全部方式');
  static readonly channelChildTypeId = new FilterStatusType(
    'channelChildTypeId',
    'channelChildTypeId',
    '全部类型',
  );

  static readonly values: readonly FilterStatusType[] = [
    FilterStatusType.defaultStatus,
    FilterStatusType.channelId,
    FilterStatusType.areaId,
    FilterStatusType.lang,
    FilterStatusType.year,
    FilterStatusType.playPower,
    FilterStatusType.channelChildTypeId,
  ];

  private constructor(
    readonly name: string,
    readonly key: string,
    readonly label: string,
  ) {}

  /** The all-entry label of the first dimension with this key; "全部" for any other key. */
  static getValue(key: string): string {
    for (const type of FilterStatusType.values) {
      if (type.key === key) return type.label;
    }
    return '全部';
  }

  toString(): string {
    return `FilterStatusType.${this.name}`;
  }
}
