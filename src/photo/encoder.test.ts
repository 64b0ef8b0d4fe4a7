/*
 * Runs whole takes through the worker encoder and the real host, joined in one process by timers
 * instead of a thread. Requests go from the client through a spawned fake to the host, and replies
 * come back the same way, each on a zero-delay timer. The fake codec keeps one tally per set-up,
 * shared by the workers spawned from it, which the tests read after the take. Console output is
 * captured because the logged trials are part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { workerEncoder, type EncoderWorker } from './encoder'
import { encoderHost, type HostCodec, type HostPicture } from './encoderHost'
import type { EncoderReply, EncoderRequest } from './protocol'
import { takePhoto } from './take'

const KB = 1024

/** Bytes of each trial: 0.7 and 0.6 are over the budget, 0.5 is within it. */
const SIZES: Record<number, number> = { 0.7: 900 * KB, 0.6: 450 * KB, 0.5: 280 * KB, 0.4: 200 * KB }

interface Seen {
  workers: number
  decoded: number
  encodesAtOnce: number
  mostEncodesAtOnce: number
  /** Pictures and canvases alive at once (each one a full-size copy). */
  copiesHeld: number
  mostCopiesHeld: number
  /**
   * Qualities in the order their encodings finished, including one that yielded nothing.
   */
  encoded: number[]
}

/**
 * The real host side of the worker, in process, on a slowed fake codec that
 * counts the encodings running at once and the full-size copies held.
 * `dieAfter` ends the first worker (as the system would for memory) at that
 * encoding; `emptyAt` makes the canvas yield nothing at that quality.
 */
function inProcessWorkers(opts: { encodeMs?: number; dieAfter?: number; emptyAt?: number } = {}) {
  const seen: Seen = {
    workers: 0,
    decoded: 0,
    encodesAtOnce: 0,
    mostEncodesAtOnce: 0,
    copiesHeld: 0,
    mostCopiesHeld: 0,
    encoded: [],
  }
  // Takes a signed change and keeps the peak. One take goes 1 (decoded), 2 (canvas made), 1
  // (picture closed), 0 (canvas released).
  const hold = (n: number) => {
    seen.copiesHeld += n
    seen.mostCopiesHeld = Math.max(seen.mostCopiesHeld, seen.copiesHeld)
  }
  const codec: HostCodec<HostPicture, Blob> = {
    async decode() {
      seen.decoded++
      hold(1)
      let open = true
      return {
        width: 4000,
        height: 3000,
        close: () => {
          // The flag lets a repeated close count once; a second -1 would hide a copy still held.
          if (open) hold(-1)
          open = false
        },
      }
    },
    prepare() {
      hold(1)
      let open = true
      return {
        async encode(quality) {
          seen.encodesAtOnce++
          seen.mostEncodesAtOnce = Math.max(seen.mostEncodesAtOnce, seen.encodesAtOnce)
          // The pause leaves room for an overlapping encoding to start and push the count above 1.
          await new Promise((r) => setTimeout(r, opts.encodeMs ?? 15))
          seen.encodesAtOnce--
          seen.encoded.push(quality)
          if (quality === opts.emptyAt) return null
          return new Blob([new Uint8Array(SIZES[quality] ?? 100 * KB)])
        },
        release: () => {
          if (open) hold(-1)
          open = false
        },
      }
    },
    thumbnail: async () => null,
  }
  const spawn = (): EncoderWorker => {
    seen.workers++
    // Fixed at spawn time, so a replacement worker gets through the quality that ended the first.
    const mayDie = seen.workers === 1
    let dead = false
    const w: EncoderWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      terminate: () => void (dead = true),
      // Structured clone is asynchronous both ways.
      postMessage: (m: EncoderRequest) => setTimeout(() => !dead && receive(m), 0),
    }
    const deliver = (m: EncoderReply) => {
      if (dead) return
      // With `dieAfter` 2 the 0.7 trial is delivered and the 0.6 one becomes the error. Without it
      // the right side is undefined, which equals no quality.
      if (mayDie && m.type === 'trial' && m.quality === QUALITY_AT(opts.dieAfter)) {
        dead = true
        w.onerror?.(new ErrorEvent('error', { message: 'killed' }))
        return
      }
      w.onmessage?.(new MessageEvent('message', { data: m }))
    }
    // `postMessage` above uses `receive` only inside a timer, which fires after this line has run.
    const receive = encoderHost(codec, (m) => setTimeout(() => deliver(m), 0))
    // Has to wait for a timer: the client sets `onmessage` after `spawn` returns, so a "ready"
    // delivered at once would be lost.
    setTimeout(() => deliver({ type: 'ready', canvas: true }), 0)
    return w
  }
  return { seen, spawn }
}

const QUALITY_AT = (n?: number) => (n === undefined ? undefined : [0.7, 0.6, 0.5, 0.4][n - 1])

const picked = () => new File(['jpeg bytes'], 'IMG_20250305_081500.jpg', { type: 'image/jpeg' })

let logs: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => logs.mockRestore())

describe('the worker encoder', () => {
  it('runs the encodings of a take one after another, in loop order, holding one full-size copy', async () => {
    const { seen, spawn } = inProcessWorkers({ encodeMs: 20 })
    const { photo } = await takePhoto(picked(), { encoder: workerEncoder(spawn) })

    expect(seen.mostEncodesAtOnce).toBe(1)
    expect(seen.encoded).toEqual([0.7, 0.6, 0.5])
    // The decoded picture is let go once drawn, and the canvas once the loop ends.
    expect(seen.mostCopiesHeld).toBe(2)
    // Needs no waiting: the host releases the canvas right after posting, before the timer that
    // delivers the reply fires.
    expect(seen.copiesHeld).toBe(0)
    expect(photo.size).toBe(SIZES[0.5])
    expect(photo.type).toBe('image/png')
    expect(logs.mock.calls.slice(1)).toEqual([
      ['Try quality 0.7 -> 900.00 KB'],
      ['Try quality 0.6 -> 450.00 KB'],
      ['Try quality 0.5 -> 280.00 KB'],
    ])
  })

  it('uses the same single worker for take after take', async () => {
    const { seen, spawn } = inProcessWorkers({ encodeMs: 5 })
    const encoder = workerEncoder(spawn)
    await takePhoto(picked(), { encoder })
    await takePhoto(picked(), { encoder })
    expect(seen.workers).toBe(1)
    expect(seen.decoded).toBe(2)
    expect(seen.mostEncodesAtOnce).toBe(1)
    // A copy left over from the first take would raise this peak to 3.
    expect(seen.mostCopiesHeld).toBe(2)
  })

  it('fails the take when the worker dies mid-take, and starts a new one for the next take', async () => {
    const { seen, spawn } = inProcessWorkers({ encodeMs: 5, dieAfter: 2 })
    const encoder = workerEncoder(spawn)
    await expect(takePhoto(picked(), { encoder })).rejects.toThrow('killed')
    // The second encoding did finish in the host, but its trial never reached the client.
    expect(logs.mock.calls.slice(1)).toEqual([['Try quality 0.7 -> 900.00 KB']])
    const { photo } = await takePhoto(picked(), { encoder })
    expect(photo.size).toBe(SIZES[0.5])
    expect(seen.workers).toBe(2)
  })

  it('fails with "Failed to create Blob from canvas." when the canvas yields nothing, after the trials before it', async () => {
    const { seen, spawn } = inProcessWorkers({ emptyAt: 0.6 })
    await expect(takePhoto(picked(), { encoder: workerEncoder(spawn) })).rejects.toThrow(
      'Failed to create Blob from canvas.',
    )
    expect(logs.mock.calls.slice(1)).toEqual([['Try quality 0.7 -> 900.00 KB']])
    // The host drops the job's canvas even when the loop throws.
    expect(seen.copiesHeld).toBe(0)
  })
})

describe('the loop started ahead of the read check', () => {
  it('reports an unreadable file as such, logs no trial and frees what the worker held', async () => {
    const { seen, spawn } = inProcessWorkers({ encodeMs: 5 })
    const file = picked()
    // The fake codec ignores the file's content, so decoding and trials go ahead in the worker
    // during these 30 ms.
    file.arrayBuffer = () => new Promise((_, reject) => setTimeout(() => reject(new Error('gone')), 30))
    await expect(takePhoto(file, { encoder: workerEncoder(spawn) })).rejects.toMatchObject({
      name: 'FileReadError',
    })
    // The close request is sent without being awaited, so the release may come after the
    // rejection.
    await vi.waitFor(() => expect(seen.copiesHeld).toBe(0))
    expect(logs.mock.calls.slice(1)).toEqual([])
  })
})
