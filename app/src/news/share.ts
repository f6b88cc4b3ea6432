/** Sending an article's link to QQ or WeChat through the platform's share service. */
import type { Share, ShareMessage, ShareService, WeixinScene } from '../platform/share';
import type { Ui } from '../platform/ui';

export type ShareTarget = 'qq' | 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareArticle {
  title: string;
  href: string;
  /** none: the message goes without a picture */
  picture?: string;
}

export function shareMessage(article: ShareArticle, target: ShareTarget): ShareMessage {
  const message: ShareMessage = { title: article.title, href: article.href, pictures: article.picture === undefined ? [] : [article.picture] };
  if (target !== 'qq') message.extra = { scene: target as WeixinScene };
  return message;
}

/** Keeps the share services once they arrive; a tap before that asks again and finds none. */
export class ShareSender {
  private services: ShareService[] | null = null;

  constructor(
    private readonly share: Share,
    private readonly ui: Ui,
  ) {}

  async load(): Promise<void> {
    try {
      this.services = await this.share.getServices();
    } catch {
      this.ui.toast('分享服务开启失败!');
    }
  }

  async send(article: ShareArticle, target: ShareTarget): Promise<void> {
    const id = target === 'qq' ? 'qq' : 'weixin';
    const unauthorised = target === 'qq' ? 'QQ分享未授权!' : '微信分享未授权!';
    if (this.services === null) {
      void this.load();
      this.ui.toast(unauthorised);
      return;
    }
    const service = this.services.find((s) => s.id === id);
    if (!service) {
      this.ui.toast(unauthorised);
      return;
    }
    try {
      await service.authorize();
    } catch {
      this.ui.toast(unauthorised);
      return;
    }
    try {
      await service.send(shareMessage(article, target));
      this.ui.toast('分享成功!');
    } catch {
      this.ui.toast('分享失败!');
    }
  }
}
