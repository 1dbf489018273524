// placeholder: the common helpers land with the transport
export const common = {}
