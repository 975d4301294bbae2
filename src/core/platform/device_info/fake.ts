import type { AndroidBuildInfo, DeviceInfo } from './definitions';

/** Answers with a fixed record, or fails with `failWith`; counts the queries. */
export class FakeDeviceInfo implements DeviceInfo {
  queries = 0;
  failWith: Error | null = null;

  constructor(public info: AndroidBuildInfo = { id: 'TP1A.220624.014', model: 'Pixel 7' }) {}

  async androidInfo(): Promise<AndroidBuildInfo> {
    this.queries++;
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}
