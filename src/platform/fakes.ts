// In-memory stand-ins for the platform facilities, for tests.
import type { AppLifecyclePort } from './appLifecycle';
import type { CameraPort, PhotoSource, PickedPhoto } from './camera';
import type { ConnectivityPort } from './connectivity';
import type { DeviceInfoPort, PackageInfo } from './device';
import type { FileArea, FilesPort } from './files';
import type { LauncherPort } from './launcher';
import type { ShareOutcome, SharePort } from './share';

/**
 * Files live in a map under the same `<area>/<name>` paths the real port yields, so a path from
 * `writeBase64` can be read back. Writing the same area and name again replaces the content.
 */
export class FakeFiles implements FilesPort {
  readonly files = new Map<string, string>();
  async writeBase64(area: FileArea, name: string, base64: string): Promise<string> {
    const path = `${area}/${name}`;
    this.files.set(path, base64);
    return path;
  }
  async readBase64(path: string): Promise<string> {
    const content = this.files.get(path);
    // A missing file rejects, while an empty one is returned as an empty string; that is why the
    // check is against undefined.
    if (content === undefined) throw new Error('no such file: ' + path);
    return content;
  }
  async remove(path: string): Promise<void> {
    // Removing an unknown path passes silently.
    this.files.delete(path);
  }
}

export class FakeCamera implements CameraPort {
  /** Photos handed out in order; undefined stands for a cancelled picker. */
  readonly queue: Array<PickedPhoto | undefined> = [];
  readonly calls: Array<{ source: PhotoSource; quality: number }> = [];
  async pickPhoto(source: PhotoSource, quality: number): Promise<PickedPhoto | undefined> {
    this.calls.push({ source, quality });
    // Once the queue is empty, `shift` also yields undefined, so a pick nobody prepared looks like
    // a cancelled one.
    return this.queue.shift();
  }
}

export class FakeDeviceInfo implements DeviceInfoPort {
  constructor(
    public info: PackageInfo = {
      appName: 'Orvan Survey',
      packageName: 'com.orvan.survey',
      version: '1.2.0',
      buildNumber: '1',
    },
  ) {}
  async packageInfo(): Promise<PackageInfo> {
    return this.info;
  }
  async deviceParameters(): Promise<Record<string, string | boolean | number | null>> {
    return { model: 'test', isPhysicalDevice: false };
  }
}

export class FakeConnectivity implements ConnectivityPort {
  link = true;
  /** Addresses that answer, and after how long (ms). */
  readonly answering = new Map<string, number>();
  /**
   * Every probe is noted in order, repeats and unanswered addresses included.
   */
  readonly probed: string[] = [];
  async hasNetworkLink(): Promise<boolean> {
    return this.link;
  }
  async reachable(address: string, timeoutMs: number): Promise<boolean> {
    this.probed.push(address);
    const delay = this.answering.get(address);
    // Nothing really waits: the set delay is only compared with the limit. An address set to 300
    // answers for a limit of 300 but not for 299, and an address not in the map never answers.
    return delay !== undefined && delay <= timeoutMs;
  }
  /**
   * Being a set, it holds a listener added twice only once, and a single unsubscribe removes it.
   */
  private readonly watchers = new Set<(linked: boolean) => void>();
  watch(listener: (linked: boolean) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  /** Changes the link and tells the watchers, as the platform does. */
  setLink(linked: boolean): void {
    // The link changes before the watchers hear of it, so one that calls `hasNetworkLink` in
    // response sees the new state. Setting the same value again still notifies them.
    this.link = linked;
    for (const watcher of this.watchers) watcher(linked);
  }
  /**
   * Lets a test check that a watcher was really unsubscribed.
   */
  get watcherCount(): number {
    return this.watchers.size;
  }
}

export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<() => void>();
  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The app comes back to the foreground. */
  resume(): void {
    // Listeners run synchronously, so what they do directly is done when `resume` returns;
    // promises they start may still be pending.
    for (const listener of this.listeners) listener();
  }
}

export class FakeLauncher implements LauncherPort {
  readonly opened: string[] = [];
  closed = 0;
  failing = new Set<string>();
  async openUrl(address: string): Promise<void> {
    // The address is noted before the failure is raised, so `opened` lists failed attempts too.
    this.opened.push(address);
    if (this.failing.has(address)) throw new Error('cannot open ' + address);
  }
  async closeApp(): Promise<void> {
    this.closed++;
  }
  routeBackButton(): void {}
}

export class FakeShare implements SharePort {
  readonly shared: Array<{ name: string; bytes: Uint8Array; mimeType: string }> = [];
  outcome: ShareOutcome = 'shared';
  failure: Error | undefined;
  async shareFile(name: string, bytes: Uint8Array, mimeType: string): Promise<ShareOutcome> {
    // Here a failure comes first, so `shared` holds only files that got past it, whatever
    // `outcome` is then reported.
    if (this.failure) throw this.failure;
    this.shared.push({ name, bytes, mimeType });
    return this.outcome;
  }
}
