/**
 * One picture a form sends as the path its upload answered (an avatar, an ID card's side, a
 * resume photo). The failure rule is one for every screen: a refused upload leaves the
 * picture as it was and says why (the server's words, or "上传失败，请重试" when it gave
 * none). The picture then shows from the phone's own copy ('picked', at once) or as the
 * server stored it ('stored'); the phone's copy is released as soon as it is not shown, when
 * another replaces it, or when the screen closes, so previews do not pile up in memory.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { serverUrl } from '@/shell/asset';
import { toast } from '@/shell/ui';
import { tool, type UploadReply } from '@/tool';

export const UPLOAD_FAILED = '上传失败，请重试';

export interface UploadOptions {
  /** The upload kind (every screen sends none). */
  kind?: string;
  /** The accepted picture: its path to send, and the whole reply. */
  accepted: (url: string, reply: UploadReply) => void;
  /** What `preview` shows: the server's stored picture (the default) or the phone's copy. */
  shows?: 'picked' | 'stored';
}

export interface Upload {
  /** The last accepted picture, as `shows` says; empty until one. */
  preview: Readonly<Ref<string>>;
  /** Opens the picker (from the tap itself: browsers open it only during a user gesture). */
  pick(): void;
}

const release = (url: string | undefined) => {
  if (url && url.startsWith('blob:')) URL.revokeObjectURL(url);
};

export function useUpload(opts: UploadOptions): Upload {
  const preview = ref('');
  let closed = false;

  function pick() {
    // a cancelled pick or a failed send never settles: the picture stays, nothing is said
    void tool.upload(opts.kind).then((reply) => {
      const url = reply.data?.url;
      if (closed || typeof url !== 'string' || !url) {
        release(reply.showImg);
        if (!closed) toast(reply.msg || UPLOAD_FAILED);
        return;
      }
      release(preview.value);
      if (opts.shows === 'picked') preview.value = reply.showImg;
      else {
        release(reply.showImg);
        const full = reply.data?.fullurl;
        preview.value = typeof full === 'string' && full ? full : serverUrl(url);
      }
      opts.accepted(url, reply);
    });
  }

  onBeforeUnmount(() => {
    closed = true;
    release(preview.value);
  });

  return { preview, pick };
}
