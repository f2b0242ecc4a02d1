/** The two agreement pages the app shows in its web view. */

import type { FastifyReply } from 'fastify';
import type { Context, ServerRoute } from '../context';
import { APP_ORIGINS } from '../http/cors';
import { framedPageCsp } from '../http/headers';

/**
 * Builds a whole HTML document from a title and its sections, each section a heading paired with
 * its paragraphs. The strings go in as they are, with no escaping, so a `<` or `&` in the wording
 * would be read as markup. That holds while the callers pass literals written in this module; text
 * from a request or the database would have to be escaped first.
 */
function page(title: string, sections: [string, string[]][]): string {
  // A section `['A', ['x', 'y']]` becomes `<h2>A</h2>`, `<p>x</p>` and `<p>y</p>` on lines of
  // their own; the order of the arrays is the order on the page.
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  // The date line is part of the template, so both agreements show the same dates and changing it
  // for one changes it for the other. `.date` sets `text-indent` back to 0 because the rule for
  // `p` would otherwise push the centred line to the right. The styles are inline, so the policy
  // sent by `pageRoute` has to admit an inline style block.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; padding: 16px 18px 40px; background: #09072E; color: #E6F7FA; font: 15px/1.75 sans-serif; }
h1 { font-size: 20px; color: #0DFFFA; text-align: center; margin: 8px 0 4px; }
h2 { font-size: 16px; color: #0DFFFA; margin: 22px 0 6px; }
p { margin: 6px 0; text-indent: 2em; }
.date { text-align: center; color: #14AAC3; font-size: 13px; text-indent: 0; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="date">更新日期：2026年1月1日　生效日期：2026年1月1日</p>
${body}
</body>
</html>
`;
}

/**
 * Section two tells users that repeated wrong passwords and frequent code requests are held back
 * for a while; the login and reset handlers in account.ts do this, so a change there may need new
 * wording here.
 */
export function userAgreementPage(): string {
  return page('Orvanta用户服务协议', [
    [
      '一、协议的范围',
      [
        '欢迎您使用Orvanta（以下简称“本应用”）。本应用是为商户平台区域合作伙伴（代理公司及其股东）提供区域业绩、店铺、股东、结算与抵用券信息查询的移动工具。',
        '您在登录、使用本应用前，应当认真阅读并充分理解本协议的全部内容。您点击“同意”或实际使用本应用，即视为您已阅读并同意受本协议约束。',
      ],
    ],
    [
      '二、账号与安全',
      [
        '代理公司账号由平台在合作关系确立后开通；股东账号以本人手机号作为登录账号。您应妥善保管账号与密码，不得将账号出借、转让或与他人共用。',
        '因您保管不善导致账号被他人使用的，由此产生的后果由您自行承担。如发现账号存在异常，请立即通过本应用“修改密码”功能重置密码，并联系客服处理。',
        '为保障账号安全，连续多次输入错误密码或频繁获取验证码时，本应用将暂时限制相关操作。',
      ],
    ],
    [
      '三、服务内容',
      [
        '本应用向您展示您有权查看的区域业绩（PV）、实时交易、缴费记录、分润记录、下级区域、辖区店铺、股东信息及抵用券解冻记录等数据。各项数据以平台结算系统的记录为准，本应用展示的实时数据仅供参考。',
        '您只能查看与您的账号对应的代理公司或股东数据，不得以任何方式尝试获取他人数据。',
      ],
    ],
    [
      '四、使用规范',
      [
        '您不得利用本应用从事违反法律法规、损害平台或他人合法权益的行为，不得对本应用进行反向工程、干扰其正常运行或批量抓取数据。',
        '您通过本应用获取的商户、股东等信息仅可用于履行与平台的合作事务，不得泄露或用于其他用途。',
      ],
    ],
    [
      '五、服务的变更与中止',
      [
        '我们可能根据业务需要对本应用的功能进行调整或升级，重要版本更新将通过应用内提示通知您；对于强制更新的版本，您需要完成更新后方可继续使用。',
        '如您违反本协议，我们有权暂停或终止向您提供服务。',
      ],
    ],
    [
      '六、免责声明',
      [
        '因网络中断、系统维护、不可抗力等原因造成的服务中断或数据延迟，我们将尽力减少对您的影响，但不承担由此产生的间接损失。',
      ],
    ],
    [
      '七、其他',
      [
        '本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，任何一方均可向平台运营方所在地有管辖权的人民法院提起诉讼。',
        '如您对本协议有任何疑问，可通过本应用“联系客服”与我们联系。',
      ],
    ],
  ]);
}

/**
 * The five minutes a code stays valid are typed into the text, not taken from `SMS_CODE_TTL_MS` in
 * account.ts, so the two have to be changed together.
 */
export function privacyPage(): string {
  return page('Orvanta隐私政策', [
    [
      '一、我们收集的信息',
      [
        '为向您提供登录与数据查询服务，我们会处理您的账号、手机号以及您所属代理公司的基本信息。登录密码以不可逆的方式加密保存，我们的工作人员无法查看您的密码。',
        '在您使用找回或修改密码功能时，我们会向您填写的手机号发送短信验证码，验证码仅在5分钟内有效。',
        '为判断是否需要提示版本更新，我们会读取本应用的版本号与渠道信息。',
      ],
    ],
    [
      '二、我们如何使用信息',
      [
        '我们仅在提供本应用功能所必需的范围内使用上述信息，包括身份验证、展示您有权查看的区域与股东数据、发送验证码及版本更新提示。',
        '我们不会将您的个人信息用于与上述目的无关的用途，也不会向第三方出售您的个人信息。',
      ],
    ],
    [
      '三、信息的存储与保护',
      [
        '您的登录凭证仅保存在您设备的受保护存储中，并在退出登录时清除。服务器仅保存登录凭证的摘要，不保存其原文。',
        '我们采取加密传输、访问控制、操作频率限制等安全措施保护您的信息，防止信息被未经授权地访问、使用或泄露。',
      ],
    ],
    [
      '四、信息的共享与披露',
      [
        '除法律法规要求或经您同意外，我们不会向第三方共享、转让或公开披露您的个人信息。代理公司可以查看其股东的姓名、手机号及缴费情况，这是合作业务所必需的。',
      ],
    ],
    [
      '五、您的权利',
      [
        '您可以在本应用中修改登录密码、退出登录或申请注销账号。注销后我们将按照法律法规的要求删除或匿名化处理您的个人信息。',
      ],
    ],
    ['六、未成年人保护', ['本应用面向从事商业合作的企业及个人，不面向未成年人提供服务。']],
    [
      '七、政策的更新与联系我们',
      [
        '本政策可能适时更新，更新后的政策将在本应用内公布。若您继续使用本应用，即表示同意受更新后的政策约束。',
        '如您对本政策或个人信息处理有任何疑问、意见或投诉，可通过本应用“联系客服”与我们联系，我们将在15个工作日内答复。',
      ],
    ],
  ]);
}

/** A page's route: the page is written once, and may be framed by the app's origins only. */
function pageRoute(url: string, html: string): ServerRoute {
  // The policy is put together per request because the configured origins come with `ctx`, while
  // `html` is the string captured when the route was made.
  const handler = (ctx: Context, _request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', framedPageCsp([...APP_ORIGINS, ...ctx.settings.corsOrigins]))
      .send(html);
  return { method: 'GET', url, access: 'open', kind: 'reply', handler };
}

/**
 * Both pages are rendered while this module loads, so new wording shows only after a restart.
 */
export const AGREEMENT_ROUTES: ServerRoute[] = [
  pageRoute('/userAgreement/userAgreement', userAgreementPage()),
  pageRoute('/privacyAgreement/privacyAgreement', privacyPage()),
];
