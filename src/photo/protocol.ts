// Messages between the photo code and its encoder worker.
export type EncoderRequest =
  | { req: number; job: number; type: 'open'; blob: Blob }
  | { req: number; job: number; type: 'prepare'; stamp: string[] | null }
  | { req: number; job: number; type: 'encode'; quality: number }
  | { req: number; job: number; type: 'close' }
  | { req: number; job: number; type: 'thumbnail'; blob: Blob; width: number }

export type EncoderReply =
  | { type: 'ready'; canvas: boolean }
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
