// Stands in for the request facade inside the goods-browser bench: replies come from the scene's
// own source at once, so the figures measure rendering, not a network.
let source = () => ({ success: true, data: { Status: 1, Data: { goodsinfo: [] } } })

export function setSource(fn) {
  source = fn
}

export const getData = (req) => Promise.resolve(source(req))
export const logout = getData
export const http = { getData, logout }
