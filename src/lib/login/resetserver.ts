// The server set-up page: host and port, the account sets that server offers, and the save that
// makes the setting the one in use. While the page is open the set-up record is also the server
// setting in use, so the account-set request goes to the server being typed.
import { globalData } from '@/app/state'
import { StoreKeys } from '@/app/keys'
import type { ServerSetting } from '@/app/types'
import { getInfo } from '@/lib/http'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { device } from '@/platform/device'
import { eventBus } from '@/platform/events'
import { navigateBack } from '@/platform/runtime'
import { RESOLVE_EVENT } from './resolve'
import { createLater } from './later'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'

export const NO_ACCOUNT_SET = '请选择帐套'

export interface SetupState {
  host: string
  port: string
  accountName: string
  accountList: string[]
  /** the entry the chooser opens on */
  index: number
  saveInfo: boolean
  versionText: string
}

export function newSetupState(): SetupState {
  return { host: '', port: '', accountName: NO_ACCOUNT_SET, accountList: [NO_ACCOUNT_SET], index: 0, saveInfo: false, versionText: '' }
}

/** not empty once leading and trailing blanks are removed */
export const filled = (text: unknown) => String(text ?? '').trim() !== ''

export function createServerSetup(state: SetupState) {
  const { later, cancelAll } = createLater()
  // the way back after a save, taken while the page is in front: a page opened over it meanwhile stays
  const leave = createLeaveStep(later)
  // each keystroke asks again; only the reply to the newest request may change the list
  let latest = 0

  function load() {
    device.appProperties().then(
      (p) => {
        state.versionText = '版本号 ' + p.version
      },
      () => {},
    )
    const rec = globalData.resetserver
    state.saveInfo = !!rec?.isSaveInfo
    globalData.serviceInfo = rec
    if (state.saveInfo) {
      state.host = rec.host ?? ''
      state.port = rec.port ?? ''
      state.accountName = rec.AAccount_Name ?? ''
      if (filled(state.host) && filled(state.port)) void loadAccountSets()
    }
    eventBus.on(RESOLVE_EVENT, (p: { host?: string; port?: string } | undefined) => {
      state.host = p?.host ?? ''
      state.port = p?.port ?? ''
      if (filled(state.host) && filled(state.port)) void loadAccountSets()
    })
  }

  function unload() {
    eventBus.off(RESOLVE_EVENT)
    leave.left()
    cancelAll()
    latest++
  }

  function setHost(value: string) {
    state.host = value
    if (globalData.resetserver) globalData.resetserver.host = value
    if (globalData.serviceInfo) globalData.serviceInfo.host = value
  }

  function setPort(value: string) {
    state.port = value
    if (globalData.resetserver) globalData.resetserver.port = value
    if (globalData.serviceInfo) globalData.serviceInfo.port = value
    if (filled(state.host) && filled(state.port)) void loadAccountSets()
  }

  function focusPort() {
    if (filled(state.host) && filled(state.port)) void loadAccountSets()
  }

  async function loadAccountSets(): Promise<void> {
    const seq = ++latest
    state.accountList = [state.accountName]
    let reply
    try {
      reply = await getInfo({ Params: { id: '' }, fnName: 'getLedgerInfo' })
    } catch (err) {
      const e = err as { statusCode?: number; errMsg?: string } | null
      console.log('getLedgerInfo failed', e?.statusCode, e?.errMsg)
      if (seq !== latest) return
      state.accountName = NO_ACCOUNT_SET
      state.accountList = []
      return
    }
    if (seq !== latest) return
    const data = reply.data as any
    if (!reply.success) {
      ui.showToast({ title: String(data?.Msg ?? '') })
      return
    }
    if (!Array.isArray(data)) {
      // not the bare list this operation answers with: show what the server said, keep the list
      if (data && typeof data.Msg === 'string' && data.Msg) ui.showToast({ title: data.Msg })
      return
    }
    ui.showToast({ title: '获取到' + data.length + '个帐套' })
    const names = data.map((r: { maccount_name?: unknown }) => String(r?.maccount_name ?? ''))
    state.accountList = names
    if (names.length && !names.includes(state.accountName)) state.accountName = names[0]
  }

  async function openChooser(): Promise<void> {
    if (!state.accountList.length) return
    const i = await ui.pickList({ columns: [...state.accountList], value: Math.min(state.index, state.accountList.length - 1) })
    if (i === null || i < 0 || i >= state.accountList.length) return
    choose(i)
  }

  function choose(i: number) {
    state.index = i
    state.accountName = state.accountList[i]
  }

  function save() {
    ui.showToast({ title: '正在加载...', icon: 'loading' })
    const check = !state.host ? '请输入服务器地址或IP地址' : !state.port ? '请输入端口号' : state.accountName === NO_ACCOUNT_SET ? '请选择帐套' : ''
    if (check) {
      ui.showToast({ title: check })
      return
    }
    const rec: ServerSetting = { host: state.host, port: state.port, AAccount_Name: state.accountName, isSaveInfo: state.saveInfo }
    globalData.resetserver = rec
    globalData.serviceInfo = globalData.resetserver
    if (state.saveInfo) {
      void storage.set(StoreKeys.resetserver, rec)
      void storage.set(StoreKeys.serviceInfo, rec)
    }
    storage.setSync(StoreKeys.soterAuthenticationServiceInfo, rec)
    leave.after(1500, () => {
      ui.hideToast()
      navigateBack()
    })
  }

  return { load, unload, setVisible: leave.setVisible, setHost, setPort, focusPort, loadAccountSets, openChooser, choose, save, toggleSave: () => (state.saveInfo = !state.saveInfo) }
}
