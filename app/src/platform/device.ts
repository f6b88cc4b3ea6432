/** Dialer, other apps and deep links, downloads. */
import type { Ui } from './ui';

export interface DownloadedFile {
  readonly url: string;
  readonly name: string;
  readonly blob: Blob;
}

export interface DownloadResult {
  status: number;
  file?: DownloadedFile;
}

export interface Device {
  /** hands the number to the dialer, which asks before calling */
  dial(number: string): Promise<void>;
  /** hands an address to the system as a view action */
  openUrl(url: string): void;
  /** launches another app by its link; false when it could not be launched */
  launchApp(url: string): Promise<boolean>;
  /** downloads without showing progress */
  download(url: string): Promise<DownloadResult>;
  /** opens a downloaded file (for a package: starts its installation) */
  openFile(file: DownloadedFile): void;
  /** QQ's web-chat button: opens the customer-service chat of the business account with this key */
  qqWebChat(key: string): void;
}

/** The address behind QQ's web-chat button for a business account's key. */
export function qqWebChatUrl(key: string): string {
  return `https://wpa.b.qq.com/cgi/wpa.php?ln=1&key=${encodeURIComponent(key)}`;
}

export interface BrowserDeviceOptions {
  ui: Ui;
  window?: Window;
  fetch?: typeof fetch;
  /** how long a launched app has to take the screen before it counts as not installed */
  launchTimeoutMs?: number;
}

export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  const win = options.window ?? globalThis.window;
  const fetchImpl = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args));
  const timeout = options.launchTimeoutMs ?? 2000;
  return {
    async dial(number) {
      const choice = await options.ui.confirm(number, { title: '拨打电话', buttons: ['呼叫', '取消'] });
      if (choice === 0) win.location.href = `tel:${number}`;
    },
    openUrl(url) {
      win.open(url, '_blank');
    },
    qqWebChat(key) {
      win.open(qqWebChatUrl(key), '_blank');
    },
    launchApp(url) {
      return new Promise((resolve) => {
        const doc = win.document;
        let left = false;
        const onHide = () => {
          if (doc.visibilityState === 'hidden') left = true;
        };
        doc.addEventListener('visibilitychange', onHide);
        win.addEventListener('pagehide', onHide);
        const frame = doc.createElement('iframe');
        frame.style.display = 'none';
        frame.src = url;
        doc.body.appendChild(frame);
        win.setTimeout(() => {
          doc.removeEventListener('visibilitychange', onHide);
          win.removeEventListener('pagehide', onHide);
          frame.remove();
          resolve(left);
        }, timeout);
      });
    },
    async download(url) {
      let response: Response;
      try {
        response = await fetchImpl(url);
      } catch {
        return { status: 0 };
      }
      if (response.status !== 200) return { status: response.status };
      const blob = await response.blob();
      const name = decodeURIComponent(new URL(url, win.location.href).pathname.split('/').pop() || 'download');
      return { status: 200, file: { url, name, blob } };
    },
    openFile(file) {
      const link = win.document.createElement('a');
      link.href = URL.createObjectURL(file.blob);
      link.download = file.name;
      win.document.body.appendChild(link);
      link.click();
      link.remove();
      win.setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    },
  };
}
