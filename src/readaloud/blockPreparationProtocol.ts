import type { Rect, Size } from '../magnifier/geometry';
import type { PreparedBlock } from './blockPreparation';
import type { PixelCrop } from './textBlock';

/**
 * One block to prepare: the pixels it can take (`region`, of a picture of
 * `size`, as strips of whole rows top to bottom) and the loupe's square there.
 */
export interface BlockRequest {
  readonly id: number;
  readonly strips: readonly ImageBitmap[];
  readonly region: PixelCrop;
  readonly size: Size;
  readonly loupe: Rect;
}

/** The block prepared, none where the loupe shows no print, or the error's text. */
export type BlockReply =
  | { readonly id: number; readonly ok: true; readonly block: PreparedBlock | undefined }
  | { readonly id: number; readonly ok: false; readonly message: string };
