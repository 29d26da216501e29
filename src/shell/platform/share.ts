export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline';

export interface ShareMessage {
  scene: ShareScene;
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface ShareService {
  /** Resolves once shared; rejects when sharing is impossible or the user backs out. */
  toWeChat(message: ShareMessage): Promise<void>;
}

/** A browser has no WeChat: the system share sheet is the nearest thing, where there is one. */
export const webShare: ShareService = {
  async toWeChat({ title, summary, href }) {
    if (typeof navigator.share !== 'function') throw new Error('no share sheet');
    await navigator.share({ title, text: summary, url: href });
  },
};
