/**
 * The one rule for what a screen loads: only the newest request's reply is shown. An older
 * request answered late is dropped, and a failed one keeps what was shown (the response step
 * has told the user why). `useList` and `useDetail` are built on it; a screen with a load of
 * its own shape uses it directly.
 */
import { ref, type Ref } from 'vue';

export interface Newest {
  /** The newest request is under way. */
  loading: Readonly<Ref<boolean>>;
  /** A reply has been shown: until then what is empty is on its way, not empty. */
  loaded: Readonly<Ref<boolean>>;
  /** The newest request failed; cleared by the next one. */
  failed: Readonly<Ref<boolean>>;
  /**
   * Takes a request just sent (undefined when there was nothing to ask, which still puts any
   * older one out of date) and runs `show` with its reply unless a newer one has been made
   * since. Resolves true when the reply was shown.
   */
  ask<R>(sent: Promise<R> | undefined, show: (reply: R) => void): Promise<boolean>;
}

export function useNewest(): Newest {
  const loading = ref(false);
  const loaded = ref(false);
  const failed = ref(false);
  // Every request takes a number; a reply is shown only if no request has been made since.
  let latest = 0;

  async function ask<R>(sent: Promise<R> | undefined, show: (reply: R) => void): Promise<boolean> {
    const mine = ++latest;
    if (!sent) {
      loading.value = false;
      return false;
    }
    loading.value = true;
    failed.value = false;
    let reply: R;
    try {
      reply = await sent;
    } catch {
      if (mine === latest) {
        loading.value = false;
        failed.value = true;
      }
      return false;
    }
    if (mine !== latest) return false;
    show(reply);
    loading.value = false;
    loaded.value = true;
    return true;
  }

  return { loading, loaded, failed, ask };
}
