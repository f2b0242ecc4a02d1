/**
 * The administrative areas of the world: a few provinces with real names and area codes, each with
 * some of its cities and their districts. A code's first two digits name the province, the first four
 * the city.
 */

export const LEVEL_PROVINCE = 1;
/**
 * The numbers grow from the widest area down, and the sort in `Scope` relies on that to put
 * provinces before cities and cities before districts.
 */
export const LEVEL_CITY = 2;
export const LEVEL_DISTRICT = 3;

export type AreaLevel = typeof LEVEL_PROVINCE | typeof LEVEL_CITY | typeof LEVEL_DISTRICT;

export interface Area {
  code: string;
  name: string;
  level: AreaLevel;
  /**
   * '0' for a province. No area has that code, so a walk up the parents ends there.
   */
  parentCode: string;
}

/**
 * City code to the city's name and its districts, which map code to name.
 */
type CityTable = Record<string, [string, Record<string, string>]>;
type ProvinceTable = Record<string, [string, CityTable]>;

/**
 * Each key must share its parent's leading digits and be padded with zeros, because `areaCodesOf`
 * works out the parents from the digits alone. The keys look like integers, so `Object.entries`
 * yields them in ascending order and not as written: 320000 comes first although it stands third
 * here.
 */
const TABLE: ProvinceTable = {
  '440000': [
    '广东省',
    {
      '440100': [
        '广州市',
        { '440104': '越秀区', '440105': '海珠区', '440106': '天河区', '440111': '白云区' },
      ],
      '440300': [
        '深圳市',
        {
          '440303': '罗湖区',
          '440304': '福田区',
          '440305': '南山区',
          '440306': '宝安区',
          '440307': '龙岗区',
        },
      ],
      '440400': ['珠海市', { '440402': '香洲区', '440403': '斗门区', '440404': '金湾区' }],
      '440600': ['佛山市', { '440604': '禅城区', '440605': '南海区', '440606': '顺德区' }],
    },
  ],
  '330000': [
    '浙江省',
    {
      '330100': [
        '杭州市',
        { '330102': '上城区', '330105': '拱墅区', '330106': '西湖区', '330108': '滨江区' },
      ],
      '330200': ['宁波市', { '330203': '海曙区', '330205': '江北区', '330212': '鄞州区' }],
      '330300': ['温州市', { '330302': '鹿城区', '330303': '龙湾区', '330304': '瓯海区' }],
    },
  ],
  '320000': [
    '江苏省',
    {
      '320100': [
        '南京市',
        { '320102': '玄武区', '320104': '秦淮区', '320105': '建邺区', '320106': '鼓楼区' },
      ],
      '320200': ['无锡市', { '320205': '锡山区', '320211': '滨湖区', '320213': '梁溪区' }],
      '320500': [
        '苏州市',
        { '320505': '虎丘区', '320506': '吴中区', '320507': '相城区', '320508': '姑苏区' },
      ],
    },
  ],
  '510000': [
    '四川省',
    {
      '510100': [
        '成都市',
        {
          '510104': '锦江区',
          '510105': '青羊区',
          '510106': '金牛区',
          '510107': '武侯区',
          '510108': '成华区',
        },
      ],
      '510700': ['绵阳市', { '510703': '涪城区', '510704': '游仙区' }],
      '511100': ['乐山市', { '511102': '市中区', '511112': '五通桥区' }],
    },
  ],
};

/**
 * Walks the table depth first, so an area is pushed before the areas inside it: 440000, 440100,
 * 440104 and so on.
 */
function flatten(): Area[] {
  const areas: Area[] = [];
  for (const [provinceCode, [provinceName, cities]] of Object.entries(TABLE)) {
    areas.push({ code: provinceCode, name: provinceName, level: LEVEL_PROVINCE, parentCode: '0' });
    for (const [cityCode, [cityName, districts]] of Object.entries(cities)) {
      areas.push({ code: cityCode, name: cityName, level: LEVEL_CITY, parentCode: provinceCode });
      for (const [districtCode, districtName] of Object.entries(districts)) {
        areas.push({ code: districtCode, name: districtName, level: LEVEL_DISTRICT, parentCode: cityCode });
      }
    }
  }
  return areas;
}

export const AREAS: readonly Area[] = flatten();

/**
 * Built once from `AREAS` and never updated; a code listed twice would resolve to its last entry.
 */
const BY_CODE = new Map(AREAS.map((area) => [area.code, area]));

export function areaByCode(code: string): Area | undefined {
  return BY_CODE.get(code);
}

export const DISTRICTS: readonly Area[] = AREAS.filter((area) => area.level === LEVEL_DISTRICT);

/** The codes from the area itself up to its province. */
export function chainOf(code: string): Area[] {
  const chain: Area[] = [];
  let area = BY_CODE.get(code);
  // For '440305' this collects 440305, 440300 and 440000, then looks up '0' and stops. An unknown
  // code finds nothing at the first lookup and gives an empty chain.
  while (area) {
    chain.push(area);
    area = BY_CODE.get(area.parentCode);
  }
  return chain;
}

/** "广东省深圳市南山区" */
export function fullNameOf(code: string): string {
  return chainOf(code)
    .reverse()
    .map((area) => area.name)
    .join('');
}

/**
 * Direct children only: a province gives its cities without their districts, a district gives an
 * empty list, and '0' gives the provinces.
 */
export function childrenOf(code: string): Area[] {
  return AREAS.filter((area) => area.parentCode === code);
}

/** Whether `code` is `ancestor` or lies inside it. */
export function isWithin(code: string, ancestor: string): boolean {
  // The chain starts at the area itself, so an area lies within itself. An unknown code has an
  // empty chain and is within nothing, not even its own code.
  return chainOf(code).some((area) => area.code === ancestor);
}

/** A district's code with the codes of its city and of its province. */
export function areaCodesOf(district: string): [string, string, string] {
  // Cuts the text without a lookup: '440305' gives '440300' and '440000'. The code is not checked
  // against the table.
  return [district, `${district.slice(0, 4)}00`, `${district.slice(0, 2)}0000`];
}
