// Build and deployment settings. A company that runs its own build changes them here.
import { version } from '../../package.json'

export const settings = {
  /** shown by the platform as the app's display name */
  appName: '掌上进销存',
  versionName: version,
  versionCode: 121,
  /** default XML namespace of the request's body element; must equal the server's web service */
  serviceNamespace: 'http://tempuri.org/',
  /** request time-out of the transport, ms */
  requestTimeout: 15000,

  // --- sign-in, consent, update (sign-in pages) ---
  /** the demo account set's server; empty means the host that serves this page */
  demoHost: '',
  demoPort: '18099',
  agreementUrl: '/legal/agreement.html',
  /** used instead of agreementUrl when the app's display name equals editionDisplayName */
  secondAgreementUrl: '/legal/agreement-edition.html',
  editionDisplayName: '掌上进销存专业版',
  policyUrl: '/legal/policy.html',
  updateDescriptionUrl: '/update/description.json',
  biometricChallenge: '123456',

  // --- home, web tabs, mine (home pages) ---
  qlvUrl: '/sites/qlv.html',
  dnhUrl: '/sites/dnh.html',
  customerServiceUrl: '/sites/service.html',
  hotline: '400-000-0000',
  businessPhone: '010-00000000',
  afterSalesPhone: '010-00000001',
  demoReminderHotline: '400-000-0000',
  promoTiles: [{ id: 1, title: '扫码开单', img: '/static/home/promo/promo-1.svg', url: '/sites/promo-1.html' }, { id: 2, title: '蓝牙打印', img: '/static/home/promo/promo-2.svg', url: '/sites/promo-2.html' }, { id: 3, title: '经营报表', img: '/static/home/promo/promo-3.svg', url: '/sites/promo-3.html' }],
  notices: [{ time: '2021-04-02', cont: 'Qelvar进销存手机版全新上架，欢迎下载使用', id: 123 }, { time: '2021-08-02', cont: 'Qelvar新功能升级了，了解详情', id: 231 }],
  noticeDetailText: ['欢迎使用Qelvar进销存手机版。', 'Qelvar专注于中小企业的进销存与财务管理，让采购、销售、库存和往来账随时随地掌握在手中。', '如有任何疑问，请通过“我的-联系客服”与我们联系。'],
  customerServiceFooter: '服务时间：工作日 9:00-18:00',
}

export type Settings = typeof settings

/** the app's page settings: entry page, bar text style and the platform's time-outs */
export const appConfig = {
  entryPage: 'pages/login/agree',
  navigationBarTextStyle: 'white',
  bounce: 'none',
  requestTimeout: 15000,
  connectSocketTimeout: 60000,
  uploadFileTimeout: 60000,
  downloadFileTimeout: 60000,
  versionName: '1.2.1',
  versionCode: 121,
} as const
