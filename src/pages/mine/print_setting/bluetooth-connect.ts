// The printer page's flow: adapter checks, discovery with its filtering and the 3000 ms refresh,
// connecting to the tapped device, then walking its services for a write, a notify and a read
// characteristic. Plain TypeScript over the platform's Bluetooth; the page holds the state
// reactive and draws it.
import type { BleDevice, Bluetooth } from '@/platform/bluetooth'
import { errorCodeOf } from '@/platform/bluetooth'
import type { Ui } from '@/platform/ui'
import type { BLEInformation } from '@/store/bluetooth'

export interface PrinterStore {
  BLEInformation: BLEInformation
  isCanPrint: boolean
  /**
   * Receives the very object held in BLEInformation, already changed in place. An implementation
   * that wants to keep earlier records has to copy them.
   */
  BLEInformationSet(record: BLEInformation): void
  isCanPrintSet(value: boolean): void
}

export interface ConnectDeps {
  bt: Bluetooth
  store: PrinterStore
  ui: Pick<Ui, 'showModal' | 'showToast' | 'showLoading' | 'hideLoading'>
  goBack(): void
}

export interface ConnectState {
  isSearching: boolean
  list: BleDevice[]
  services: { uuid: string }[]
  /**
   * Index into services, not a uuid. It restarts at 0 for each walk and goes up by one per service
   * read.
   */
  serviceId: number
  /**
   * The three flags tell which roles the current walk has filled. A role whose flag is set is not
   * overwritten by a later characteristic.
   */
  writeCharacter: boolean
  notifyCharacter: boolean
  readCharacter: boolean
  /** a connection is being made or walked: further taps wait for it */
  connecting: boolean
}

const errorTexts: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '当前蓝牙适配器不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '当前特征值不支持此操作',
  10008: '其余所有系统上报的异常',
  10009: 'Android 系统特有，系统版本低于 4.3 不支持 BLE',
}

/** the toast text of an error code; "" for 0 and codes without one */
export function errorText(code: number): string {
  // A code without an entry gives "" instead of undefined, which errorCodeTip takes as nothing to
  // show.
  return Object.hasOwn(errorTexts, code) ? errorTexts[code] : ''
}

const listable = (d: BleDevice | undefined) => !!d && !!d.name && d.name !== '未知设备'

export const REFRESH_MS = 3000
export const SERVICES_DELAY_MS = 2000

/**
 * wrap lets the caller supply a reactive version of the state; by default the object is used as it
 * is. All later writes go through the wrapped object, since changes to the bare one could pass
 * unnoticed by the page.
 */
export function createBluetoothConnect(deps: ConnectDeps, wrap: <T extends object>(s: T) => T = (s) => s) {
  const { bt, store, ui } = deps
  const state = wrap<ConnectState>({
    isSearching: false,
    list: [],
    services: [],
    serviceId: 0,
    writeCharacter: false,
    notifyCharacter: false,
    readCharacter: false,
    connecting: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let offFound: (() => void) | undefined
  let unloaded = false
  // a newer tap makes the replies of an older connection stale
  let attempt = 0
  // "正在连接" is app-wide: leaving the page while it shows must not leave it over the next page
  let loading = false
  const showConnecting = () => {
    loading = true
    ui.showLoading({ title: '正在连接' })
  }
  const hideConnecting = () => {
    loading = false
    ui.hideLoading()
  }

  // Every delay of the flow goes through here so that unload can cancel it. A timer leaves the set
  // when it fires, and the unloaded check stops its work once the page is gone.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!unloaded) fn()
    }, ms)
    timers.add(t)
  }

  function errorCodeTip(code: number) {
    const text = errorText(code)
    if (text) ui.showToast({ title: text, icon: 'none' })
  }

  function commit() {
    store.BLEInformationSet(store.BLEInformation)
  }

  async function startSearch() {
    try {
      await bt.openAdapter()
    } catch {
      await ui.showModal({ title: '提示', content: '蓝牙初始化失败，请打开蓝牙', showCancel: false })
      return
    }
    let adapter
    try {
      adapter = await bt.getAdapterState()
    } catch {
      return
    }
    if (!adapter.available) {
      await ui.showModal({ title: '提示', content: '本机蓝牙不可用', showCancel: false })
      return
    }
    // Set before the discovering check, so a discovery that was already running also counts as
    // searching and is stopped by unload.
    state.isSearching = true
    if (adapter.discovering) {
      ui.showToast({ title: '正在搜索附近打印机设备', icon: 'none' })
      return
    }
    await getBluetoothDevices()
  }

  async function getBluetoothDevices() {
    state.list = []
    try {
      await bt.startDiscovery()
    } catch {
      return
    }
    // The page may have been left during the await. A handler registered now would outlive unload,
    // which has already done its removing.
    if (unloaded) return
    // A repeated search replaces the earlier handler, so one report is not handled twice.
    offFound?.()
    offFound = bt.onDeviceFound((devices) => {
      // The known ids are read afresh for each report because the refresh may have replaced the
      // list. Adding to the set inside the loop also catches a device that occurs twice in the
      // same report.
      const before = new Set(state.list.map((d) => d.deviceId))
      const added: BleDevice[] = []
      for (const d of devices) {
        if (!listable(d) || before.has(d.deviceId)) continue
        before.add(d.deviceId)
        added.push({ ...d })
      }
      if (added.length) state.list = [...state.list, ...added]
    })
    // The refresh replaces the list and does not merge into it, so devices the platform no longer
    // returns disappear. If the query fails, the list stays as discovery built it.
    later(() => {
      bt.getDevices().then(
        (all) => {
          if (!unloaded) state.list = all.filter(listable).map((d) => ({ ...d }))
        },
        () => {},
      )
    }, REFRESH_MS)
  }

  async function stopSearch(): Promise<void> {
    try {
      await bt.stopDiscovery()
      state.isSearching = false
    } catch (err) {
      // The error is shown and not rethrown, so a tap goes on to connect even when discovery could
      // not be stopped.
      errorCodeTip(errorCodeOf(err))
    }
  }

  /** the old device goes, and nothing of it may be used until the new walk has found its roles */
  async function startClean(): Promise<void> {
    const info = store.BLEInformation
    // Kept before the record is emptied, as closeConnection still needs it. Printing is switched
    // off and the ids are cleared before that await, so nobody can read the old ids while the
    // disconnect is pending; a failed disconnect is ignored.
    const old = info.deviceId
    store.isCanPrintSet(false)
    info.deviceId = ''
    info.writeServiceId = info.writeCharaterId = ''
    info.notifyServiceId = info.notifyCharaterId = ''
    info.readServiceId = info.readCharaterId = ''
    commit()
    if (old) await bt.closeConnection(old).catch(() => {})
  }

  async function bindViewTap(deviceId: string) {
    if (state.connecting) return
    // Set with no await since the check above, so two quick taps cannot both get through.
    state.connecting = true
    const mine = ++attempt
    await stopSearch()
    state.serviceId = 0
    state.writeCharacter = state.readCharacter = state.notifyCharacter = false
    await startClean()
    showConnecting()
    try {
      await bt.createConnection(deviceId)
    } catch (err) {
      errorCodeTip(errorCodeOf(err))
      hideConnecting()
      if (mine === attempt) state.connecting = false
      return
    }
    // Nothing is recorded for a page that has been left or for an outdated attempt, and no walk is
    // scheduled. On unload the indicator has already been hidden there.
    if (unloaded || mine !== attempt) return
    store.BLEInformation.deviceId = deviceId
    commit()
    // The tap's promise resolves here, before the walk. connecting therefore stays true until
    // endWalk, which keeps further taps out during the pause and the walk.
    later(() => {
      hideConnecting()
      void getSeviceId(mine)
    }, SERVICES_DELAY_MS)
  }

  const endWalk = (mine: number) => {
    // Only the current attempt may release the lock; an outdated walk must not open it under a
    // newer one.
    if (mine === attempt) state.connecting = false
  }

  async function getSeviceId(mine = attempt) {
    let services
    try {
      services = await bt.getServices(store.BLEInformation.deviceId)
    } catch {
      return endWalk(mine)
    }
    if (unloaded || mine !== attempt) return
    if (!Array.isArray(services)) return endWalk(mine)
    state.services = services.map((s) => ({ uuid: s.uuid }))
    if (!state.services.length) return endWalk(mine)
    state.serviceId = 0
    await getCharacteristics(mine)
  }

  async function getCharacteristics(mine = attempt) {
    // One service per pass, read one after the other, until all roles are filled, a read fails or
    // the services run out.
    for (;;) {
      const service = state.services[state.serviceId]
      if (!service) return endWalk(mine)
      const deviceId = store.BLEInformation.deviceId
      let chars
      try {
        chars = await bt.getCharacteristics(deviceId, service.uuid)
      } catch {
        return endWalk(mine)
      }
      if (unloaded || mine !== attempt) return
      const info = store.BLEInformation
      // One characteristic may fill several roles, and each role stores the service it was found
      // in, as the three can lie in different services. With notify in s1 and write in s2, the
      // record holds s1 and s2 side by side.
      for (const c of chars) {
        if (!state.notifyCharacter && c.properties.notify) {
          info.notifyCharaterId = c.uuid
          info.notifyServiceId = service.uuid
          commit()
          state.notifyCharacter = true
        }
        if (!state.writeCharacter && c.properties.write) {
          info.writeCharaterId = c.uuid
          info.writeServiceId = service.uuid
          commit()
          state.writeCharacter = true
        }
        if (!state.readCharacter && c.properties.read) {
          info.readCharaterId = c.uuid
          info.readServiceId = service.uuid
          commit()
          state.readCharacter = true
        }
      }
      if (state.writeCharacter && state.notifyCharacter && state.readCharacter) {
        store.isCanPrintSet(true)
        endWalk(mine)
        openControl()
        return
      }
      // The last service has been read with a role still missing: with three services this is
      // index 2, as 2 + 1 >= 3. isCanPrint stays false from the clean start, while the ids found
      // so far remain in the record.
      if (state.serviceId + 1 >= state.services.length) return endWalk(mine)
      state.serviceId += 1
    }
  }

  function openControl() {
    deps.goBack()
  }

  function unload() {
    // Set first, because calls still awaiting the platform check it when they resume and clearing
    // the timers does not reach them.
    unloaded = true
    for (const t of timers) clearTimeout(t)
    timers.clear()
    offFound?.()
    offFound = undefined
    // Hides only an indicator this flow has put up, since the call acts on the whole app and could
    // close one shown by another page.
    if (loading) hideConnecting()
    if (state.isSearching) bt.stopDiscovery().catch(() => {})
  }

  return { state, startSearch, getBluetoothDevices, stopSearch, bindViewTap, getSeviceId, getCharacteristics, openControl, errorCodeTip, unload }
}
