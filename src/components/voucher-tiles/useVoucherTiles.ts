// The voucher pictures of a record as tiles: the pictures in order with "+" last, a new picture first,
// "×" with its question, the full-screen preview. Pictures are stored and removed on the server through
// the upload utility; a screen whose record lists its pictures itself can tie a picture to the record
// (`attach`, `detach`, `reload`) or keep the pictures it came with until its save succeeds
// (`deferDeletes`, then `commit()`). VoucherTiles.vue draws the state.
import { computed, ref } from 'vue';
import { useServices } from '@/common/page';

export const DELETE_QUESTION = '您确定要删除该凭证吗？';
/** The server's answer for a picture it no longer holds: the tile goes all the same. */
export const NOT_STORED = '不存在该资源，请检查!';

export interface VoucherTilesOptions {
  /** The pictures the record came with, in order. Without them no tile shows (not even "+") until `show`. */
  urls?: readonly string[];
  /** "+" shows only while there are fewer pictures than this. */
  limit?: number;
  /**
   * A picture that came with the record is only taken off the tiles; its server delete waits for
   * `commit()`, called once the record's save has succeeded. Pictures added meanwhile are deleted at once.
   */
  deferDeletes?: boolean;
  /** After an upload: ties the picture to the record on the server (its refusal shown); false leaves it out. */
  attach?: (url: string) => Promise<boolean>;
  /** Before the server delete: unties the picture from the record (its refusal shown); false stops. */
  detach?: (url: string) => Promise<boolean>;
  /** Reads the tiles anew (through `show`) after a picture was tied or untied, in place of the local change. */
  reload?: () => Promise<void>;
}

export function useVoucherTiles(options: VoucherTilesOptions = {}) {
  const { $utils, $message } = useServices();
  /** The pictures' addresses in tile order; null while none were read. */
  const urls = ref<string[] | null>(options.urls ? [...options.urls] : null);
  const cameWith = new Set(options.urls ?? []);
  /** Pictures of the record taken off the tiles, deleted on the server by `commit()`. */
  const pending: string[] = [];

  const addShown = computed(
    () => urls.value !== null && (options.limit === undefined || urls.value.length < options.limit),
  );

  /** The tiles as read from the server. */
  function show(list: readonly string[]): void {
    urls.value = [...list];
  }

  const drop = (url: string): void => {
    urls.value = (urls.value ?? []).filter((u) => u !== url);
  };

  /** "+": a picture chosen, uploaded and put first (or tied to the record and the tiles read again). */
  async function add(): Promise<void> {
    const uploaded = await $utils.upload.chooseImageAndUpload();
    if (!(uploaded.flag > 0)) {
      $message.toast(uploaded.message);
      return;
    }
    const url = uploaded.message;
    if (options.attach && !(await options.attach(url))) return;
    if (options.reload) await options.reload();
    else urls.value = [url, ...(urls.value ?? [])];
  }

  /**
   * "×": after the question, the picture is untied and deleted on the server and its tiles go; a picture
   * the server no longer holds goes too. A refused delete keeps the tile, unless the picture was untied
   * already: the record no longer has it, so the tiles are read again after the message.
   */
  async function remove(url: string): Promise<void> {
    if ((await $message.confirm(DELETE_QUESTION)) !== 'ok') return;
    if (options.deferDeletes && cameWith.has(url)) {
      if (!pending.includes(url)) pending.push(url);
      drop(url);
      return;
    }
    const detached = options.detach ? await options.detach(url) : false;
    if (options.detach && !detached) return;
    const removed = await $utils.upload.removeImageByPath(url);
    const gone = removed.flag > 0 || removed.message === NOT_STORED;
    if (!gone) $message.toast(removed.message);
    if (!gone && !detached) return;
    if (options.reload) await options.reload();
    else drop(url);
  }

  /** The full-screen preview of every picture, from the first. */
  async function preview(): Promise<void> {
    await $utils.upload.previewImageList([...(urls.value ?? [])]);
  }

  /** The pictures' addresses in tile order joined by ","; "" with none. */
  const text = (): string => (urls.value ?? []).join(',');

  /** After the record's save: deletes the pictures taken off meanwhile; a failure is only logged. */
  async function commit(): Promise<void> {
    for (const url of pending.splice(0)) {
      const removed = await $utils.upload
        .removeImageByPath(url)
        .catch((e: unknown) => ({ flag: -1, message: String(e) }));
      if (!(removed.flag > 0) && removed.message !== NOT_STORED)
        $message.log('凭证图片删除失败', url, removed.message);
      cameWith.delete(url);
    }
  }

  return { urls, addShown, show, add, remove, preview, text, commit };
}

export type VoucherTilesState = ReturnType<typeof useVoucherTiles>;
