/*
 * Draws display names and mobile numbers from fixed word lists. The results depend on the draws of
 * the `Rng` passed in, so changing a list or the order of draws changes what a seed yields.
 */
import type { Rng } from '../util/rng';

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦傅方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红娥玲芬燕彬鹏辉建国志文斌浩宇晨欣怡子涵梓轩雨泽俊博思远嘉琪佳怡一诺晓东海波春梅雪莲丹丹';
const SHOP_PREFIXES = [
  '鑫源',
  '佳美',
  '福满多',
  '好又多',
  '惠民',
  '优品',
  '乐家',
  '万家',
  '康乐',
  '金穗',
  '百味',
  '顺发',
  '红星',
  '蓝海',
  '一品',
  '盛世',
  '新兴',
  '和美',
  '邻里',
  '悦享',
];
const SHOP_KINDS = [
  '便利店',
  '生鲜超市',
  '烘焙坊',
  '茶饮店',
  '水果店',
  '面馆',
  '药房',
  '母婴店',
  '五金店',
  '花店',
  '咖啡馆',
  '干洗店',
  '文具店',
  '烧烤店',
  '米粉店',
];

export function personName(rng: Rng): string {
  const surname = rng.pick([...SURNAMES]);
  const given = GIVEN.charAt(rng.int(0, GIVEN.length - 1));
  // About seven names in ten get a second given character, drawn separately from the first.
  return rng.chance(0.7) ? surname + given + GIVEN.charAt(rng.int(0, GIVEN.length - 1)) : surname + given;
}

export function shopName(rng: Rng, districtName: string): string {
  // Cuts one trailing 区, 县 or 市, so 南山区 becomes the branch 南山店.
  const branch = districtName.replace(/[区县市]$/, '');
  return `${rng.pick(SHOP_PREFIXES)}${rng.pick(SHOP_KINDS)}（${branch}店）`;
}

const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '158', '159', '186', '187', '188', '177'];

export function mobileNumber(rng: Rng): string {
  return rng.pick(MOBILE_PREFIXES) + rng.digits(8);
}
