import type { App } from "../core/app";

/** What the posting frame needs to load a stored post for editing. */
export interface EditPostParams {
  cat1: number;
  cat3: number;
  fabuid: string;
  gx: number;
  catName: string;
}

/**
 * `gfabucatinfomod`: opens the posting frame in edit mode. Until the posting screen declares its
 * parameters this only hands them over to `editPost.last`.
 */
export const editPost = {
  last: null as EditPostParams | null,
};

export function gfabucatinfomod(_app: App, p: EditPostParams): void {
  editPost.last = p;
}
