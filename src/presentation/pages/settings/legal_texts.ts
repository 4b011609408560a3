// The built-in legal texts, Chinese only (shown in Chinese in both interfaces). They describe what
// this app does: what it stores on the phone, what it sends to the server, and which outside
// services it uses.
import { SupportContact } from './support_contact';

/**
 * A key must match one of these strings exactly for legalTextOf to find a text. A key added here
 * stops LEGAL_TEXTS from compiling until it has a text, because that Record must hold each member
 * of the union.
 */
export type LegalTextKey =
  'user_agreement' | 'privacy_policy' | 'info_collection' | 'third_party_sharing' | 'children_privacy';

/**
 * One date serves all five texts, since doc puts it into each of them; changing it for one text
 * changes it for the others too.
 */
const UPDATED = '最后更新日期：2026年1月24日';

/**
 * Joins with single newlines, and the empty strings become the blank lines around the date. The
 * first section starts with its own words, while later ones open with a newline to gain a blank
 * line before them: doc('H', 'a', '\nb') gives H, blank, date, blank, a, blank, b.
 */
const doc = (heading: string, ...sections: string[]) => [heading, '', UPDATED, '', ...sections].join('\n');

/**
 * Section five tells the user that route planning ignores the preferences saved in 导航设置, so that
 * sentence has to change together with that behaviour.
 */
const USER_AGREEMENT = doc(
  '用户协议',
  `一、服务条款
欢迎使用Selvio导航。您下载、安装或使用本应用，即表示您已阅读并同意本协议的全部条款。`,
  `
二、账号注册
• 注册和登录时请提供真实、准确的信息；
• 请妥善保管您的账号和密码，因您保管不当造成的损失由您自行承担；
• 不得使用他人的信息注册账号。`,
  `
三、使用规范
• 不得利用本应用发布违法、有害或侵犯他人权益的内容；
• 不得干扰或破坏本服务的正常运行；
• 未经授权，不得将本服务用于商业用途；
• 不得对本应用进行反向工程、破解或修改。`,
  `
四、知识产权
本应用中的全部内容，包括文字、图片、地图数据和软件，其知识产权归我们或相关权利人所有，受法律保护。`,
  `
五、免责声明
• 地图数据仅供参考，请以道路实际情况为准；
• 导航不能代替驾驶者的判断，请遵守交通法规、注意行车安全；
• 路线规划目前不考虑您在"导航设置"中保存的路线偏好；
• 在法律允许的范围内，我们不对因使用本服务造成的损失承担责任。`,
  `
六、服务变更
我们可能调整或停止部分或全部服务，并会提前通知您。`,
  `
七、争议解决
本协议适用中华人民共和国法律。因本协议产生的争议，提交有管辖权的人民法院解决。`,
  `
八、联系我们
如对本协议有任何疑问，请发送邮件至：${SupportContact.legalEmail}`,
);

const PRIVACY_POLICY = doc(
  '隐私政策',
  `一、我们收集的信息
Selvio导航在您使用服务时会处理以下信息：
• 位置信息：用于显示您在地图上的位置、规划路线、搜索附近地点和查询天气；
• 设备信息：提交意见反馈时附带操作系统版本，用于定位和解决问题；
• 使用数据：您的收藏地点、路线历史和搜索历史，在您登录后保存在服务器上，供您在应用中查看和使用。`,
  `
二、信息的使用
• 提供和改进地图、搜索、路线和导航服务；
• 回复您提交的意见反馈；
• 我们不利用您的信息投放广告。`,
  `
三、信息的保护
• 登录凭据在手机上加密保存，不以明文存储；
• 服务器端采取访问控制等安全措施保护您的信息；
• "我的"页面的"清除缓存"只删除手机上的图片、数据和地图缓存，登录状态、设置、常用地址和搜索记录都会保留；搜索记录可在搜索页清空，常用地址可在地址收藏中修改。`,
  `
四、信息的共享
• 我们不会出售您的个人信息；
• 仅在获得您的明确同意、履行法定义务，或为提供服务所必需时（见《第三方信息共享清单》）共享信息。`,
  `
五、您的权利
• 查看：在应用中查看您的资料、收藏和历史记录；
• 更正：在"我的资料"中修改昵称和头像；
• 删除：清空路线历史和搜索历史，或在"我的资料"中注销账号；
• 拒绝：在系统设置中关闭本应用的位置权限，关闭后定位相关功能将无法使用。`,
  `
六、联系我们
如对本政策有任何疑问，请发送邮件至：${SupportContact.privacyEmail}`,
);

const INFO_COLLECTION = doc(
  '个人信息收集清单',
  `一、收集的个人信息
• 位置信息：GPS坐标（用于定位、路线规划、附近搜索和天气），路线历史的目的地，收藏地点和家、公司地址；
• 设备信息：操作系统版本（仅随意见反馈提交）；
• 账号信息：手机号、用户昵称、头像。`,
  `
二、收集方式
• 您主动提供：注册登录、编辑资料、收藏地点、提交反馈时填写的内容和图片；
• 自动收集：在您授予位置权限后由设备提供位置；
• 第三方SDK收集：见《第三方信息共享清单》。`,
  `
三、存储
• 存储期限：在您使用服务期间及法律规定的期限内保存；
• 存储地点：中华人民共和国境内；
• 手机上只保存设置、常用地址、搜索记录、最近一次位置和网络缓存，登录凭据加密保存。`,
  `
四、您的权利
• 查阅和复制您的个人信息；
• 更正和补充您的个人信息；
• 删除您的个人信息（清空路线历史和搜索历史；"清除缓存"只删除缓存，不删除设置、常用地址和搜索记录）；
• 注销账号。`,
  `
五、联系我们
个人信息相关问题请发送邮件至：${SupportContact.privacyEmail}`,
);

const THIRD_PARTY_SHARING = doc(
  '第三方信息共享清单',
  `一、共享的第三方服务
• 高德地图SDK
  共享信息：位置信息、设备信息
  使用目的：地图显示、定位和路线规划
  隐私政策：https://lbs.amap.com/pages/privacy/
• 微信开放平台SDK
  共享信息：仅在您选择微信登录时，微信返回的授权码
  使用目的：微信登录
  隐私政策：https://weixin.qq.com/cgi-bin/readtemplate?lang=zh_CN&t=weixin_agreement&s=privacy
本应用未接入第三方统计分析SDK；会员在线支付暂未开通，不向任何支付服务共享信息。`,
  `
二、共享原则
• 最小必要：只共享实现功能所必需的信息；
• 明确告知：在本清单中列明共享的信息和目的；
• 安全保障：要求第三方采取安全措施保护您的信息。`,
  `
三、您的权利
• 了解第三方的信息处理规则；
• 不使用微信登录即不向微信共享信息；关闭位置权限即停止提供位置信息；
• 要求删除已共享的信息。`,
  `
四、联系我们
如有疑问请发送邮件至：${SupportContact.privacyEmail}`,
);

const CHILDREN_PRIVACY = doc(
  '儿童隐私保护声明',
  `一、适用范围
本声明适用于14周岁以下的儿童用户。`,
  `
二、监护人同意
儿童在使用本服务前，应在监护人的陪同下阅读本声明，并取得监护人的同意。`,
  `
三、信息收集
我们只收集提供服务所必需的信息：
• 位置信息：用于定位和路线规划；
• 设备信息：操作系统版本，仅随意见反馈提交；
• 使用数据：收藏地点、路线历史和搜索历史。`,
  `
四、信息保护
• 登录凭据在手机上加密保存；
• 严格控制服务器上信息的访问权限；
• 定期进行安全检查。`,
  `
五、监护人的权利
• 查看、更正或删除儿童的个人信息；
• 撤回同意；
• 注销儿童的账号。`,
  `
六、联系我们
如有疑问请发送邮件至：${SupportContact.privacyEmail}`,
);

/**
 * Plain strings, put together once when the module loads, with the mail addresses from
 * SupportContact already filled in.
 */
export const LEGAL_TEXTS: Readonly<Record<LegalTextKey, string>> = {
  user_agreement: USER_AGREEMENT,
  privacy_policy: PRIVACY_POLICY,
  info_collection: INFO_COLLECTION,
  third_party_sharing: THIRD_PARTY_SHARING,
  children_privacy: CHILDREN_PRIVACY,
};

/** The text of a content key, compared exactly; null for any other key. */
export function legalTextOf(contentKey: string): string | null {
  // The own-key check keeps inherited names out: 'constructor' gives null here, while plain
  // indexing would return a function from Object.prototype. It also makes the cast to LegalTextKey
  // true by the time it is used.
  return Object.prototype.hasOwnProperty.call(LEGAL_TEXTS, contentKey)
    ? LEGAL_TEXTS[contentKey as LegalTextKey]
    : null;
}

/** The Uyghur titles of the six Chinese titles the about screen passes; any other stays. */
const UYGHUR_TITLES: Readonly<Record<string, string>> = {
  用户协议: 'ئىشلىتىش كېلىشىمى',
  隐私协议: 'مەخپىيەتلىك كېلىشىمى',
  个人信息收集清单: 'شەخسىي ئۇچۇر يىغىش تىزىملىكى',
  第三方信息共享清单: 'ئۈچىنچى تەرەپ ئۇچۇر ھەمبەھىرلەش تىزىملىكى',
  儿童隐私保护声明: 'بالىلار مەخپىيەتلىكىنى قوغداش باياناتى',
  联系我们: 'بىز بىلەن ئالاقىلىشى',
};

/**
 * Looks up the title shown on screen, not the heading inside a text. The two can differ: the
 * privacy text is headed 隐私政策, but the table knows the title 隐私协议.
 */
export function _getLocalizedTitle(title: string, isUyghur: boolean): string {
  if (!isUyghur) return title;
  // The own-key check has just shown that the entry exists, so the non-null mark only satisfies
  // the compiler; an unknown title comes back in Chinese as it was given.
  return Object.prototype.hasOwnProperty.call(UYGHUR_TITLES, title) ? UYGHUR_TITLES[title]! : title;
}
