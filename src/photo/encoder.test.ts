import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { workerEncoder, type EncoderWorker } from './encoder'
import type { EncoderReply, EncoderRequest } from './protocol'
import { takePhoto } from './take'

const KB = 1024

/** Bytes of each trial: 0.7 and 0.6 are over the budget, 0.5 is within it. */
const SIZES: Record<number, number> = { 0.7: 900 * KB, 0.6: 450 * KB, 0.5: 280 * KB, 0.4: 200 * KB }

interface Seen {
  spawned: number
  /** Every request, in the order the worker received it. */
  received: string[]
  encodesAtOnce: number
  mostEncodesAtOnce: number
  canvasesHeld: number
  mostCanvasesHeld: number
}

/**
 * A slowed stand-in for the encoder worker. Unlike the real one it answers
 * requests as they come, without queueing them, so two encodes asked for
 * before the first one answered would overlap here and be counted.
 */
function fakeWorkers(opts: { encodeMs?: number; dieOnEncode?: number } = {}) {
  const rec: Seen = {
    spawned: 0,
    received: [],
    encodesAtOnce: 0,
    mostEncodesAtOnce: 0,
    canvasesHeld: 0,
    mostCanvasesHeld: 0,
  }
  let encodes = 0
  const spawn = (): EncoderWorker => {
    rec.spawned++
    const canvases = new Set<number>()
    const w: EncoderWorker = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      terminate: () => undefined,
      postMessage(m: EncoderRequest) {
        rec.received.push(m.type === 'encode' ? `encode ${m.quality}` : m.type)
        const reply = (r: EncoderReply) => w.onmessage?.(new MessageEvent('message', { data: r }))
        switch (m.type) {
          case 'open':
            setTimeout(() => reply({ type: 'reply', req: m.req, ok: true, width: 4000, height: 3000 }), 1)
            break
          case 'prepare':
            canvases.add(m.job)
            rec.canvasesHeld++
            rec.mostCanvasesHeld = Math.max(rec.mostCanvasesHeld, rec.canvasesHeld)
            setTimeout(() => reply({ type: 'reply', req: m.req, ok: true }), 1)
            break
          case 'encode': {
            encodes++
            rec.encodesAtOnce++
            rec.mostEncodesAtOnce = Math.max(rec.mostEncodesAtOnce, rec.encodesAtOnce)
            if (encodes === opts.dieOnEncode) {
              setTimeout(() => w.onerror?.(new ErrorEvent('error', { message: 'killed' })), 2)
              break
            }
            const size = SIZES[m.quality] ?? 100 * KB
            setTimeout(() => {
              rec.encodesAtOnce--
              reply({ type: 'reply', req: m.req, ok: true, blob: new Blob([new Uint8Array(size)]) })
            }, opts.encodeMs ?? 15)
            break
          }
          case 'close':
            if (canvases.delete(m.job)) rec.canvasesHeld--
            setTimeout(() => reply({ type: 'reply', req: m.req, ok: true }), 1)
            break
          case 'thumbnail':
            setTimeout(() => reply({ type: 'reply', req: m.req, ok: true, bitmap: null }), 1)
        }
      },
    }
    setTimeout(() => w.onmessage?.(new MessageEvent('message', { data: { type: 'ready', canvas: true } })), 1)
    return w
  }
  return { rec, spawn }
}

const picked = () => new File(['jpeg bytes'], 'IMG_20250305_081500.jpg', { type: 'image/jpeg' })

let logs: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  logs = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => logs.mockRestore())

describe('the worker encoder', () => {
  it('runs the encodings of a take one after another, on one canvas, in loop order', async () => {
    const { rec, spawn } = fakeWorkers({ encodeMs: 20 })
    const encoder = workerEncoder(spawn)
    const { photo } = await takePhoto(picked(), { encoder })

    expect(rec.mostEncodesAtOnce).toBe(1)
    expect(rec.received).toEqual(['open', 'prepare', 'encode 0.7', 'encode 0.6', 'encode 0.5', 'close'])
    expect(rec.mostCanvasesHeld).toBe(1)
    expect(rec.canvasesHeld).toBe(0)
    expect(photo.size).toBe(SIZES[0.5])
    expect(photo.type).toBe('image/png')
    expect(logs.mock.calls.slice(1)).toEqual([
      ['Try quality 0.7 -> 900.00 KB'],
      ['Try quality 0.6 -> 450.00 KB'],
      ['Try quality 0.5 -> 280.00 KB'],
    ])
  })

  it('uses the same single worker for take after take', async () => {
    const { rec, spawn } = fakeWorkers({ encodeMs: 5 })
    const encoder = workerEncoder(spawn)
    await takePhoto(picked(), { encoder })
    await takePhoto(picked(), { encoder })
    expect(rec.spawned).toBe(1)
    expect(rec.mostEncodesAtOnce).toBe(1)
    expect(rec.mostCanvasesHeld).toBe(1)
  })

  it('fails the take when the worker dies mid-take, and starts a new one for the next take', async () => {
    const { rec, spawn } = fakeWorkers({ encodeMs: 5, dieOnEncode: 2 })
    const encoder = workerEncoder(spawn)
    await expect(takePhoto(picked(), { encoder })).rejects.toThrow('killed')
    rec.encodesAtOnce = 0
    const { photo } = await takePhoto(picked(), { encoder })
    expect(photo.size).toBe(SIZES[0.5])
    expect(rec.spawned).toBe(2)
    expect(rec.mostEncodesAtOnce).toBe(1)
  })
})
