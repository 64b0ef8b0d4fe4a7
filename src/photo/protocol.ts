// Messages between the photo code and its encoder worker.
export type EncoderRequest =
  | { req: number; job: number; type: 'open'; blob: Blob }
  /** Draws (and stamps) the opened picture, then runs the whole quality loop. */
  | { req: number; job: number; type: 'compress'; stamp: string[] | null }
  | { req: number; job: number; type: 'close' }
  | { req: number; job: number; type: 'thumbnail'; blob: Blob; width: number }

export type EncoderReply =
  | { type: 'ready'; canvas: boolean }
  /** One encoding of a running "compress", in loop order, before its reply. */
  | { type: 'trial'; req: number; quality: number; bytes: number }
  | {
      type: 'reply'
      req: number
      ok: true
      width?: number
      height?: number
      blob?: Blob | null
      bitmap?: ImageBitmap | null
    }
  | { type: 'reply'; req: number; ok: false; name: string; message: string }
