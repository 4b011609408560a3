// The maker's contact details and registration lines, as the about, legal and help screens show
// them. They are settings of the build: change them here, in one place.

export const SupportContact = {
  /** Customer service, answered daily 9:00-18:00. */
  serviceEmail: 'service@selvio.app',
  /** Shown, and dialled through a tel: link. */
  servicePhone: '400-096-0991',
  legalEmail: 'legal@selvio.app',
  privacyEmail: 'privacy@selvio.app',
  addressZh: '新疆乌鲁木齐市天山区人民路88号',
  addressUg: 'شىنجاڭ ئۈرۈمچى شەھىرى',
  /** The about screen's footer, the same in both languages. */
  footerLines: ['© 2026 乌鲁木齐塞尔维奥科技有限公司', '新ICP备2026000001号-1', 'Selvio Technology'],
} as const;

/** The phone number as a tel: address (digits and a leading + only). */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}
