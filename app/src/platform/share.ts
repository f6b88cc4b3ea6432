/** Sharing to WeChat (chat, moments) and QQ. */
import type { Ui } from './ui';

export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  title: string;
  href: string;
  pictures: string[];
  content?: string;
  extra?: { scene: WeixinScene };
}

export interface ShareService {
  readonly id: string;
  readonly description: string;
  authorize(): Promise<void>;
  send(message: ShareMessage): Promise<void>;
}

export interface Share {
  /** the share services this phone offers */
  getServices(): Promise<ShareService[]>;
}

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
}

/**
 * In the browser no WeChat or QQ SDK exists: where the phone's browser has the Web Share API the
 * message goes to the system's share sheet, else a simulated sheet asks whether to send it.
 */
export function createBrowserShare(ui: Ui, nav: WebShareNavigator | undefined = globalThis.navigator): Share {
  const make = (id: string, description: string): ShareService => ({
    id,
    description,
    authorize: async () => undefined,
    async send(message) {
      if (nav?.share) {
        await nav.share({ title: message.title, text: message.content, url: message.href });
        return;
      }
      const where = message.extra?.scene === 'WXSceneTimeline' ? '微信朋友圈' : description;
      const choice = await ui.confirm(`${message.title}\n${message.href}`, {
        title: `分享到${where}（模拟）`,
        buttons: ['发送', '取消'],
      });
      if (choice !== 0) throw new Error('share cancelled');
    },
  });
  return {
    getServices: async () => [make('weixin', '微信'), make('qq', 'QQ')],
  };
}
