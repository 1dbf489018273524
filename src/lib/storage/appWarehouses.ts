// The app-wide warehouse list, asked again after a warehouse was saved: the goods list, the goods
// browser and the bill screens build their warehouse choices from it, and without this a new
// warehouse would reach them only at the next sign-in.
import { globalData } from '@/app/state'
import type { WarehouseRecord } from '@/app/types'
import type { AppServices } from '@/lib/services'
import { isOk } from '@/lib/http/replies'

/** Replaces the app-wide list when the server answers with one; leaves it alone otherwise. */
export async function refreshAppWarehouses(s: Pick<AppServices, 'request'>): Promise<void> {
  try {
    const reply = await s.request({ fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } })
    const list = reply?.data?.Data?.storageinfo_list
    if (isOk(reply) && Array.isArray(list)) globalData.storageinfo_list = list as WarehouseRecord[]
  } catch {
    // the transport has told the user; the list stays as it was
  }
}
