/** A file on the device, known by its path; nothing here opens it. */
export class DeviceFile {
  constructor(readonly path: string) {}
}
