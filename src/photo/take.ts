// One take, from the file the chooser returned to the PhotoFile the form sends.
import { log } from '@/platform/log'
import { photoEncoder, type PhotoEncoder } from './encoder'
import { trialLine } from './quality'

/** The declared type of every PhotoFile; the bytes are JPEG all the same. */
export const PHOTO_FILE_TYPE = 'image/png'

/** The picked file could not be read (as opposed to: it is no picture). */
export class FileReadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason))
    this.name = 'FileReadError'
  }
}

export interface TakeOptions {
  /** Geotagged picker: yields the stamp lines, after the decode and before drawing. */
  stamp?: () => Promise<string[]>
  encoder?: PhotoEncoder
}

/** JPEG bytes at full pixel size, the picked file's name, declared "image/png". */
export function photoFile(jpeg: Blob, name: string): File {
  return new File([jpeg], name, { type: PHOTO_FILE_TYPE })
}

export interface TakeResult {
  photo: File
  width: number
  height: number
}

export async function takePhoto(file: File, opts: TakeOptions = {}): Promise<TakeResult> {
  log('Original file size:', file.size / 1024, 'KB')
  // Reading it whole tells an unreadable file from one that is no picture; a
  // read failure is reported as such even when the decode fails too. The
  // decoder is handed the picked file itself, while the read runs: a copy
  // wrapped around the bytes read decodes measurably slower.
  const read = file.arrayBuffer().then(
    () => undefined,
    (e: unknown) => {
      throw new FileReadError(e)
    },
  )
  // Without a stamp nothing comes between the decode and the drawing.
  const opening = (opts.encoder ?? photoEncoder()).open(file, opts.stamp ? undefined : { stamp: null })
  // Judged only after the read; marked as seen so an early refusal is not reported as unhandled.
  opening.catch(() => undefined)
  try {
    await read
  } catch (e) {
    opening.then(
      (p) => p.close(),
      () => undefined,
    )
    throw e
  }
  const picture = await opening
  try {
    const stamp = opts.stamp ? await opts.stamp() : null
    const jpeg = await picture.compress(stamp, (t) => log(trialLine(t)))
    return { photo: photoFile(jpeg, file.name), width: picture.width, height: picture.height }
  } finally {
    picture.close()
  }
}
