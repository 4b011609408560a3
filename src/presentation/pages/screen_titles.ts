// The fixed app-bar titles of pushed screens, in Chinese and Uyghur: each screen draws its own
// with them, and so does the frame that stands in for it while its code is still coming.
export type TitlePair = readonly [zh: string, ug: string];

export const SCREEN_TITLES = {
  addressCollection: ['地址收藏', 'ئادرېس ساقلاش'],
  editProfile: ['我的资料', 'مېنىڭ ئۇچۇرۇم'],
  payment: ['确认支付', 'پۇل تۆلەش'],
  settings: ['设置', 'تەڭشەش'],
  about: ['关于我们', 'بىز ھەققىدە'],
  navigationSettings: ['地图设置', 'خەرىتە تەڭشىكى'],
  helpCenter: ['使用帮助', 'ئىشلىتىش ياردىمى'],
  feedback: ['意见反馈', 'پىكىر-تەكلىپ'],
  weather: ['天气查询', 'ھاۋارايى سوئالى'],
  locationPicker: ['选择位置', 'ئورۇن تاللاش'],
} as const satisfies Record<string, TitlePair>;
