/** The mirror worker's one reply: the mirrored JPEG, or the error's text. */
export type MirrorReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };
