// The device's ready signal, fired by the test, and the device information it sets.
import type { Device, DeviceInfo } from '../platform';

export class FakeDevice implements Device {
  ready = false;
  deviceInfo: DeviceInfo | undefined = undefined;
  private waiting: (() => void)[] = [];

  onReady(callback: () => void): void {
    if (this.ready) callback();
    else this.waiting.push(callback);
  }

  info(): DeviceInfo | undefined {
    return this.deviceInfo;
  }

  fireReady(): void {
    this.ready = true;
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((callback) => callback());
  }
}
