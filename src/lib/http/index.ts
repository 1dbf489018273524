// placeholder: the request facade lands with the transport
export const http = {}
