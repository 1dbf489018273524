// The request facade: named entry points over the transport. The operation is chosen by the
// request's Tag or fnName alone; the names only pick the service and its body element.
import { request, type ReplyResult, type ServiceRequest } from './interface'

export type { ReplyResult, ServiceReply, ServiceRequest, RequestFailure } from './interface'
export { WRITE_FAILED } from './interface'

type EntryPoint = (req: ServiceRequest) => Promise<ReplyResult>

const loginService: EntryPoint = (req) => request('LoginService', 'mobleService', req)
const dataService: EntryPoint = (req) => request('DataService', 'ledgerService', req)

// LoginService: sign-in and sign-out
export const login: EntryPoint = loginService
export const logout: EntryPoint = loginService

/**
 * A write the user started (a save, an audit, a note): its failures are told, and a time-out or a
 * lost connection rejects as an unknown outcome with the late reply to wait on.
 */
export const writeData: EntryPoint = (req) => request('DataService', 'ledgerService', req, { write: true })

// DataService: everything else
export const getData: EntryPoint = dataService
export const getInfo: EntryPoint = dataService
export const getAllUserInfo: EntryPoint = dataService
export const getAuditBill: EntryPoint = dataService
export const getBillinfoList: EntryPoint = dataService
export const getStorageInfo: EntryPoint = dataService
export const getGoods_list: EntryPoint = dataService
export const getStorageList: EntryPoint = dataService
export const getrefCodeGetType: EntryPoint = dataService
export const getClientinfo_list: EntryPoint = dataService
export const getUninoutform: EntryPoint = dataService
export const getMainForm: EntryPoint = dataService
export const getBillinfoData: EntryPoint = dataService
export const saveBillinfo: EntryPoint = dataService
export const auditbill: EntryPoint = dataService
export const goodsinfo: EntryPoint = dataService
export const getOperation: EntryPoint = dataService
export const cashBackDay: EntryPoint = dataService
export const cashBackList: EntryPoint = dataService
export const departmentList: EntryPoint = dataService
export const getCreditWaringInfo: EntryPoint = dataService

export const http = {
  login,
  logout,
  getData,
  getInfo,
  getAllUserInfo,
  getAuditBill,
  getBillinfoList,
  getStorageInfo,
  getGoods_list,
  getStorageList,
  getrefCodeGetType,
  getClientinfo_list,
  getUninoutform,
  getMainForm,
  getBillinfoData,
  saveBillinfo,
  auditbill,
  goodsinfo,
  getOperation,
  cashBackDay,
  cashBackList,
  departmentList,
  getCreditWaringInfo,
}
