/** The agent companies of the world and the regions each one holds. */
export interface CompanySeed {
  /**
   * Ids and accounts are distinct across the list.
   */
  id: number;
  account: string;
  name: string;
  alias: string;
  contact: string;
  representative: string;
  mobile: string;
  phone: string;
  address: string;
  /**
   * Area codes of mixed levels: the first company holds a city, a district and a whole province.
   * Regions of different companies may overlap, as 440305 of company 1002 lies inside 440300 of
   * company 1001, so a district can have more than one holder.
   */
  regions: string[];
  /**
   * In each entry this and pvShareholder add up to 100, for example 32.5 and 67.5, so change the
   * two together.
   */
  pvCompany: number;
  pvShareholder: number;
  /**
   * Unlike the pair above, this and unfreezeSettlement have no fixed sum: 10 and 15 for one
   * company, 12.5 and 17.5 for another.
   */
  unfreezeSubscription: number;
  unfreezeSettlement: number;
  /** A newly signed company: no shareholder has paid into it yet. */
  withoutShareholders?: boolean;
}

/**
 * The login helpers in server/testing write this account out as a literal, so a change here has to
 * be made there too.
 */
export const DEMO_COMPANY_ACCOUNT = 'demo';
/**
 * Also written out as the default mobile of the shareholder logins in TestServer.
 */
export const DEMO_SHAREHOLDER_MOBILE = '13800138000';
/** The company that holds a region but has no shareholder yet. */
export const NEW_COMPANY_ACCOUNT = 'oujiang';

/**
 * Each region code below occurs in the table of areas.ts. Keep it so when adding a company: a code
 * unknown there has an empty chain and no name.
 */
export const COMPANIES: readonly CompanySeed[] = [
  {
    id: 1001,
    account: DEMO_COMPANY_ACCOUNT,
    name: '深圳奥凡达区域运营有限公司',
    alias: '奥凡达深圳',
    contact: '陈志远',
    representative: '陈志远',
    mobile: '13900139000',
    phone: '0755-86001234',
    address: '广东省深圳市南山区科技园科苑路15号科兴科学园B栋1201',
    regions: ['440300', '330106', '510000'],
    pvCompany: 30.0,
    pvShareholder: 70.0,
    unfreezeSubscription: 10.0,
    unfreezeSettlement: 15.0,
  },
  {
    id: 1002,
    account: 'yuehai',
    name: '广州粤海联创商业管理有限公司',
    alias: '粤海联创',
    contact: '黄嘉豪',
    representative: '黄嘉豪',
    mobile: '13922001188',
    phone: '020-38881234',
    address: '广东省广州市天河区珠江新城花城大道85号2306',
    regions: ['440100', '440305'],
    pvCompany: 25.0,
    pvShareholder: 75.0,
    unfreezeSubscription: 12.5,
    unfreezeSettlement: 17.5,
  },
  {
    id: 1003,
    account: 'sunan',
    name: '江苏苏南汇通供应链有限公司',
    alias: '苏南汇通',
    contact: '周文斌',
    representative: '周文斌',
    mobile: '13862003366',
    phone: '0512-65001234',
    address: '江苏省苏州市姑苏区人民路1088号汇通大厦8楼',
    regions: ['320000'],
    pvCompany: 35.0,
    pvShareholder: 65.0,
    unfreezeSubscription: 10.0,
    unfreezeSettlement: 20.0,
  },
  {
    id: 1004,
    account: 'qiantang',
    name: '杭州钱塘智汇科技有限公司',
    alias: '钱塘智汇',
    contact: '沈佳怡',
    representative: '沈佳怡',
    mobile: '13757104455',
    phone: '0571-87001234',
    address: '浙江省杭州市滨江区网商路699号3号楼502',
    regions: ['330100', '330200'],
    pvCompany: 30.0,
    pvShareholder: 70.0,
    unfreezeSubscription: 15.0,
    unfreezeSettlement: 12.5,
  },
  {
    id: 1005,
    account: 'rongcheng',
    name: '成都蓉城优选商贸有限公司',
    alias: '蓉城优选',
    contact: '罗雨泽',
    representative: '罗雨泽',
    mobile: '13880207788',
    phone: '028-85001234',
    address: '四川省成都市武侯区天府大道北段1480号拉德方斯大厦东楼906',
    regions: ['510107', '510104'],
    pvCompany: 28.0,
    pvShareholder: 72.0,
    unfreezeSubscription: 10.0,
    unfreezeSettlement: 15.0,
  },
  {
    id: 1006,
    account: 'zhujiang',
    name: '珠海珠江新链网络科技有限公司',
    alias: '珠江新链',
    contact: '梁俊博',
    representative: '梁俊博',
    mobile: '13631209900',
    phone: '0756-33001234',
    address: '广东省珠海市香洲区情侣中路39号新链大厦12楼',
    regions: ['440400', '440606'],
    pvCompany: 32.5,
    pvShareholder: 67.5,
    unfreezeSubscription: 10.0,
    unfreezeSettlement: 15.0,
  },
  {
    id: 1007,
    account: NEW_COMPANY_ACCOUNT,
    name: '温州瓯江新程商务服务有限公司',
    alias: '瓯江新程',
    contact: '林若溪',
    representative: '林若溪',
    mobile: '13758806611',
    phone: '0577-88001234',
    address: '浙江省温州市鹿城区车站大道577号财富中心2108',
    regions: ['330300'],
    pvCompany: 30.0,
    pvShareholder: 70.0,
    unfreezeSubscription: 10.0,
    unfreezeSettlement: 15.0,
    withoutShareholders: true,
  },
];
