// Build and deployment settings. A company that runs its own build changes them here.
import pkg from '../../package.json'

export const settings = {
  /** shown by the platform as the app's display name */
  appName: '掌上进销存',
  versionName: pkg.version,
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
}

export type Settings = typeof settings
