// Plain pages the app opens: the user agreement (two editions), the privacy policy, the update
// description and its download page. The pages show in the app's web view under its own bar, so
// they draw no title or bar of their own (the title is the document's only). Tests switch the update description through /__test/flags:
// `updateDescription` (an object served as JSON, or a text served as it stands) and `updateStatus`
// (an HTTP status to answer with instead).
import type { ServerResponse } from 'node:http'
import { addRoute } from '../routes.ts'

function send(res: ServerResponse, status: number, type: string, body: string) {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  })
  res.end(body)
}

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333;font-size:15px}</style>' +
    `</head><body>${body}</body></html>`
  )
}

const HTML = 'text/html; charset=utf-8'

const agreement = page('用户协议', [
  '欢迎使用掌上进销存。本协议说明您与本应用之间就使用本应用所约定的权利和义务。',
  '本应用用于连接贵公司自行部署的进销存服务器，录入、查询和打印业务单据。应用本身不保存业务数据，所有数据均保存在贵公司的服务器上。',
  '您应妥善保管自己的帐号和密码，因帐号和密码保管不当造成的损失由您自行承担。',
  '演示账套中的数据仅供体验，可能随时被清除，请勿录入真实业务数据。',
  '本协议未尽事宜，以贵公司与服务提供方之间的约定为准。',
])

const agreementEdition = page('用户协议（专业版）', [
  '本协议适用于掌上进销存专业版。',
  '专业版在标准版的基础上提供更多业务模块，其余约定与标准版用户协议相同。',
  '您应妥善保管自己的帐号和密码，并遵守贵公司关于业务数据的管理制度。',
])

const policy = page('隐私政策', [
  '我们重视您的个人信息保护。本政策说明本应用收集哪些信息以及如何使用这些信息。',
  '登录信息：为了登录贵公司的服务器，本应用在手机上保存您的帐号；只有在您选择“记住密码”时才保存密码，密码保存在手机的受保护存储中。',
  '设备能力：仅在您使用相应功能时，本应用才会使用摄像头扫码、蓝牙连接打印机或指纹验证。',
  '本应用不向贵公司服务器以外的任何一方发送您的业务数据。',
])

const download = page('下载新版本', ['请联系贵公司的系统管理员获取最新版本的安装包。'])

addRoute('GET', '/legal/agreement.html', (_req, res) => send(res, 200, HTML, agreement))
addRoute('GET', '/legal/agreement-edition.html', (_req, res) => send(res, 200, HTML, agreementEdition))
addRoute('GET', '/legal/policy.html', (_req, res) => send(res, 200, HTML, policy))
addRoute('GET', '/update/download.html', (_req, res) => send(res, 200, HTML, download))

addRoute('GET', '/update/description.json', (_req, res, db) => {
  const flags = db.data.flags ?? {}
  if (typeof flags.updateStatus === 'number') return send(res, flags.updateStatus, 'text/plain; charset=utf-8', '')
  const desc = flags.updateDescription ?? db.data.update ?? {}
  send(res, 200, 'application/json; charset=utf-8', typeof desc === 'string' ? desc : JSON.stringify(desc))
})
