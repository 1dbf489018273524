// How a scan fails; its own module so the camera view, which the scanner loads on demand, need not
// import the scanner back.
export type ScanFailure = 'cancel' | 'none' | 'denied' | 'error'

export class ScanError extends Error {
  constructor(
    readonly kind: ScanFailure,
    message: string = kind,
  ) {
    super(message)
    this.name = 'ScanError'
  }
}
