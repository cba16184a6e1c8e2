// The data directory: each download waits for the test to settle it, or is settled at once by `autoSettle`.
import type { DownloadOutcome, Files } from '../platform';

export interface PendingDownload {
  url: string;
  fileName: string;
  settle(outcome: DownloadOutcome): void;
}

export class FakeFiles implements Files {
  readonly downloads: PendingDownload[] = [];
  /** When set, settles every new download at once (in a microtask). */
  autoSettle: ((url: string, fileName: string) => DownloadOutcome) | undefined = undefined;

  dataDirectory(): string {
    return 'fake-data:/files';
  }

  fileAddress(fileName: string): string {
    return `${this.dataDirectory()}/${encodeURIComponent(fileName)}`;
  }

  download(url: string, fileName: string): Promise<DownloadOutcome> {
    return new Promise((resolve) => {
      this.downloads.push({ url, fileName, settle: resolve });
      const auto = this.autoSettle;
      if (auto) queueMicrotask(() => resolve(auto(url, fileName)));
    });
  }
}
