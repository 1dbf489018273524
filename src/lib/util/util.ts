// placeholder: the format helpers land with the transport
export const util = {}
